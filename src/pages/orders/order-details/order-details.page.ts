import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, WritableSignal, computed, inject, input, signal } from '@angular/core';
import { decodePatientAnswer, decodeStaffAnswer, decodeUpdateAnswer } from '../../../providers/delivery-service/order-answer';
import type { WireId } from '../../../providers/delivery-service/requests';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavProvider, ScreenRef } from '../../../app/nav.provider';
import { OneTap } from '../../../app/one-tap';
import type { ScreenParams } from '../../../app/screens';
import { sessionOrSignin } from '../../../app/session';
import { openOrderWhileAlive } from '../../../app/seen-orders';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { OrderListQuery } from '../order-list/order-list-rules';
import {
  DrugItem,
  OrderRecord,
  OrderUpdate,
  UPDATE_FAILED,
  acceptanceBody,
  drugLine,
  isPartlyHandedOver,
  openedOrder,
  opensPrepared,
  patientName,
  pendingBody,
  readyForPickupBody,
  rejectBody,
  splitDrugs,
  FirstDetailsAnswers,
  staffOf,
  staffQueryOf,
  staffToFetch,
  statusOf,
  tickedKeys,
  tickedOrder,
  updateFailed,
  updatedOrder,
  withPatient,
  withStaff,
} from '../order-record';
import { DecidedOrder, rangeHolding } from '../order-list/order-list-rules';
import { EMPTY_ORDER, heldOrder } from '../order-holder';
import { afterRefusal, changedElsewhere, oneOrderQuery, readFreshOrder, refusalPages, reloadOrder } from '../order-reload';

export const PENDING_MESSAGE = 'The drugs : are not available at this time, will be available ';

type FooterAction = 'ready' | 'staff' | 'deliver';

/** The one step the screen runs at a time. */
export type DetailsStep = 'asking' | 'accepting' | 'rejecting' | 'pending' | 'ready' | 'staff' | 'leaving';

@Component({
  selector: 'page-order-details',
  templateUrl: './order-details.page.html',
  styleUrl: './order-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonFooter, IonButton, IonCheckbox, IonSpinner, IonModal, IonTextarea],
})
export class OrderDetailsPage implements OnInit, ViewWillEnter {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();
  readonly #session = sessionOrSignin();
  /** An order open here is never announced as new. */
  readonly #showing = openOrderWhileAlive();
  #destroyed = false;

  /** The holder of the order that the list opened; the hand-over and the screens after it share it. */
  readonly order = input<WritableSignal<OrderRecord>>(heldOrder(EMPTY_ORDER));
  /** The list's query that found the order; asked again after a refused update. */
  readonly listQuery = input<OrderListQuery>();
  /** Screen parameter: the staff and patient profiles, asked for by the move to this screen. */
  readonly firstAnswers = input<Promise<FirstDetailsAnswers | undefined>>();

  /** The held order as it stands; every change replaces it in the holder. */
  readonly view = computed(() => this.order()());
  readonly split = computed(() => splitDrugs(this.view()));
  readonly partlyHandedOver = signal(false);
  readonly drugChoiceShown = signal(true);
  readonly staffAssigned = signal(false);
  readonly #step = new OneTap<DetailsStep>();
  /** What runs now; `done` once an update went through and another screen is becoming the root. */
  readonly phase = this.#step.phase;
  readonly accepting = computed(() => this.phase() === 'accepting');
  readonly rejecting = computed(() => this.phase() === 'rejecting');
  readonly readying = computed(() => this.phase() === 'ready');
  readonly querying = computed(() => this.phase() === 'staff');
  readonly pendingOpen = signal(false);
  readonly pendingMessage = signal(PENDING_MESSAGE);
  /** An update is out: the decision controls wait for its answer. */
  readonly updating = computed(() => ['accepting', 'rejecting', 'pending', 'ready'].includes(this.phase()));
  /** The drug map as this screen last set it; another one means the order was read again meanwhile. */
  #mine?: OrderRecord['medications'];
  /** The ticks of the drugs still due, as this screen last set them. */
  #ticks: ReadonlySet<string> = new Set();

  readonly orderId = computed(() => this.view().order_id);
  readonly patient = computed(() => patientName(this.view()));
  readonly status = computed(() => statusOf(this.view()));
  readonly delivered = computed(() => this.#rows(this.split().delivered));
  readonly undelivered = computed(() => this.#rows(this.split().undelivered));
  readonly prepared = computed(() => this.undelivered().filter((row) => row.selected));
  readonly footer = computed((): FooterAction | undefined => {
    const status = this.status();
    if (status === 'accepted-pharmacy') return 'ready';
    if (status === 'ready-to-pickup' || status === 'pickup-accepted') return this.staffAssigned() ? 'deliver' : 'staff';
    return undefined;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.#destroyed = true));
  }

  ngOnInit(): void {
    if (!this.#session) return;
    this.#showing(this.#held);
    // The patient line shows at once, its names filled in when the profile arrives.
    this.#replace({ ...this.#held, patient: { firstName: '', lastName: '' } });
    this.#open();
    const first = this.firstAnswers();
    void this.#fetchStaff(false, first);
    void this.#fetchPatient(first);
  }

  /** Back from the hand-over, which may have read the order again after a refused update. */
  ionViewWillEnter(): void {
    if (this.#mine !== undefined && this.#held.medications !== this.#mine) this.#open(this.#ticks);
  }

  tick(item: DrugItem, checked: boolean): void {
    this.#replace(tickedOrder(this.#held, item.key, checked));
    this.#mark();
  }

  /** The two-button "Accept" asks first; the single one of a partly handed-over order does not. */
  async acceptOrder(): Promise<void> {
    if (!this.drugChoiceShown()) return;
    await this.#step.run(
      async () => {
        if (!this.partlyHandedOver()) {
          const yes = await this.#ask('I confirm that, All medicines are available as per the description?');
          if (!yes) return;
        }
        await this.#accept();
      },
      this.partlyHandedOver() ? 'accepting' : 'asking',
    );
  }

  async rejectOrder(): Promise<void> {
    if (!this.drugChoiceShown()) return;
    await this.#step.run(async () => {
      if (!(await this.#ask('Would you like to reject this order?'))) return;
      const body = rejectBody(this.#held, this.#userId(), Date.now());
      await this.#update('rejecting', body, 'Rejecting order, please wait ...', () => this.#toPastOrders('rejected'));
    }, 'asking');
  }

  openPending(): void {
    if (this.drugChoiceShown() && !this.#step.busy()) this.pendingOpen.set(true);
  }

  protected closePending(): void {
    this.pendingOpen.set(false);
  }

  async markPending(): Promise<void> {
    this.pendingOpen.set(false);
    if (!this.drugChoiceShown()) return;
    await this.#step.run(async () => {
      const body = pendingBody(this.#held, this.pendingMessage(), this.#userId(), Date.now());
      await this.#update('pending', body, 'Marking as pending order, please wait ...', () => this.#toPastOrders('pending'));
    }, 'pending');
  }

  async readyForPickup(): Promise<void> {
    await this.#step.run(async () => {
      const body = readyForPickupBody(this.#held, this.#userId(), Date.now());
      await this.#update('ready', body, undefined, () =>
        this.#leave('OrderConfirmationPage', { pageaction: 'pickup', order: this.order() }),
      );
    }, 'ready');
  }

  /** Asks the service whether a delivery staff member has taken the order. */
  async getDeliveryStaff(): Promise<void> {
    // The button stays busy through the profile fetch and the push, so that a second tap asks nothing more.
    await this.#step.run(async () => {
      const answer = await this.#service.checkUserCart(oneOrderQuery(this.#userId(), this.#held));
      const found = staffQueryOf(answer);
      if (found.kind === 'none') return;
      if (found.kind === 'unassigned') {
        void this.#service.mobiToast('Sorry! Delivery staff is not assigned yet. Please check after sometime', 'danger');
        return;
      }
      this.#replace({ ...this.#held, picked_by: found.pickedBy });
      if (staffOf(this.#held).name !== '') await this.#deliver();
      else await this.#fetchStaff(true);
    }, 'staff');
  }

  protected async deliverDrugs(): Promise<void> {
    await this.#step.run(() => this.#deliver(), 'leaving');
  }

  /** Also reached from the staff query's answer. */
  async #deliver(): Promise<void> {
    await this.#nav
      .afterAnswer(this.#here)
      .push('OrderVerifyPage', { order: this.order(), modifiedorder: this.split(), pageaction: 'pickup', listQuery: this.listQuery() });
  }

  async #accept(): Promise<void> {
    const outcome = acceptanceBody(this.#held, this.split(), this.#userId(), Date.now());
    if (!outcome.ok) {
      void this.#service.mobiToast(outcome.notice, 'danger');
      return;
    }
    // Once an acceptance is out, the list behind no longer shows this order where it was.
    this.#nav.redirectBack(() => void this.#nav.setPages([{ name: 'ActiveOrdersPage' }]));
    const sent = await this.#update('accepting', outcome.body, 'Accepting, please wait ...', () => this.drugChoiceShown.set(false));
    if (!sent && !this.#destroyed) this.#nav.redirectBack(undefined);
  }

  /**
   * Sends one update. Only when it went through is it copied into the held order and does the
   * screen move on; a failure is told, and the screen stays as it was for another try.
   */
  async #update(step: DetailsStep, body: OrderUpdate, notice: string | undefined, then: () => void): Promise<boolean> {
    this.#step.move(step);
    if (notice) void this.#service.mobiToast(notice, 'success');
    const answer = await this.#service.createOrder(body, this.#held._id);
    const update = decodeUpdateAnswer(answer.body);
    if (answer.status === 409 && updateFailed(update)) {
      await this.#refused();
      return false;
    }
    if (updateFailed(update)) {
      void this.#service.mobiToast(UPDATE_FAILED, 'danger');
      // The worker sees the order as it stands now before trying again; the button waits for it.
      await this.#reload();
      return false;
    }
    this.#replace(updatedOrder(this.#held, body));
    then();
    return true;
  }

  /**
   * Reads the order again with the list's query after a refused update. An order that has left
   * that list (another phone decided on it) keeps the screen as it is.
   */
  async #reload(): Promise<void> {
    const ticked = this.#ticks;
    const fresh = await reloadOrder(this.#service, this.#held, this.listQuery());
    if (!fresh || this.#destroyed) return;
    this.#replace(fresh);
    this.#open(ticked);
  }

  /**
   * The service refused the copy sent: the order is read as it stands now. Moved on by another
   * device, it is shown where it now belongs, so the refused step is not offered again.
   */
  async #refused(): Promise<void> {
    const ticked = this.#ticks;
    const fresh = await readFreshOrder(this.#service, this.#held, this.listQuery(), this.#userId());
    if (this.#destroyed) return;
    const { changed, view } = afterRefusal(this.#held, fresh);
    void this.#service.mobiToast(changed ? changedElsewhere(this.#held) : UPDATE_FAILED, 'danger');
    if (fresh.kind === 'found') this.#replace(fresh.order);
    const pages = refusalPages(view, this.listQuery(), this.order());
    if (pages) this.#leaveFor(pages);
    else if (view === 'details') this.#open(changed ? undefined : ticked);
  }

  /** Sets the ticks the screen opens with and picks its view; the worker's ticks on drugs still to choose from stay. */
  #open(ticked?: ReadonlySet<string>): void {
    const order = this.#held;
    this.partlyHandedOver.set(isPartlyHandedOver(order));
    const choice = !opensPrepared(statusOf(order));
    this.#replace(openedOrder(order, choice ? ticked : undefined));
    this.#mark();
    this.drugChoiceShown.set(choice);
  }

  /** Notes the drug map and ticks as this screen leaves them. */
  #mark(): void {
    this.#mine = this.#held.medications;
    this.#ticks = tickedKeys(this.#held);
  }

  get #held(): OrderRecord {
    return this.order()();
  }

  #replace(order: OrderRecord): void {
    this.order().set(order);
  }

  /** `first`: the move's own queries; the screen asks itself only for what they did not. */
  async #fetchStaff(goOn: boolean, first?: Promise<FirstDetailsAnswers | undefined>): Promise<void> {
    const id = staffToFetch(this.#held);
    if (id === '') return;
    const handed = first ? (await first)?.staff : undefined;
    const staff = decodeStaffAnswer(await (handed ?? this.#service.profileInfo('delivery', id)));
    this.staffAssigned.set(true);
    this.#replace(withStaff(this.#held, staff));
    if (goOn) await this.#deliver();
  }

  async #fetchPatient(first?: Promise<FirstDetailsAnswers | undefined>): Promise<void> {
    const handed = first ? (await first)?.patient : undefined;
    const patient = decodePatientAnswer(await (handed ?? this.#service.profileInfo('patient', this.#held.user_id)));
    // The profile joins the order as it stands when the answer comes.
    this.#replace(withPatient(this.#held, patient));
  }

  /** Makes another screen the root after an update went through; the screen sends nothing more. */
  #leave(name: 'PastOrdersPage' | 'OrderConfirmationPage', params?: ScreenParams): void {
    this.#step.finish();
    const answered = this.#nav.afterAnswer(this.#here);
    void (params ? answered.setRoot(name, params) : answered.setRoot(name));
  }

  /** Leaves for where the order now stands; the screen sends nothing more. */
  #leaveFor(pages: ScreenRef[]): void {
    this.#step.finish();
    void this.#nav.afterAnswer(this.#here).run(() => this.#nav.setPages(pages));
  }

  /** The Past Order list on the range that holds the order, telling what was decided. */
  #toPastOrders(outcome: DecidedOrder['outcome']): void {
    const decided: DecidedOrder = { number: this.#held.order_id, outcome };
    this.#leave('PastOrdersPage', { ...rangeHolding(this.#held.created_on, new Date()), decided });
  }

  #ask(text: string): Promise<boolean> {
    return this.#service.mobiconfirm(text, '', 'Yes', 'No');
  }

  #userId(): WireId {
    return this.#session?.user_id;
  }

  /** The rows of some drugs, ticks included. */
  #rows(items: readonly DrugItem[]) {
    return items.map((item) => ({ item, ...drugLine(item.drug), selected: item.drug.selected === true }));
  }
}
