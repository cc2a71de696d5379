import { ChangeDetectionStrategy, Component, WritableSignal, computed, inject, input, signal } from '@angular/core';
import type { Json } from '../../../providers/delivery-service/guards';
import { decodeUpdateAnswer } from '../../../providers/delivery-service/order-answer';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { NavProvider } from '../../../app/nav.provider';
import { safePictureUrl } from '../../../app/safe-links';
import { sessionOrSignin } from '../../../app/session';
import { EMPTY_TOUCHED_OR_SUBMITTED, FormState } from '../../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { OrderListQuery } from '../order-list/order-list-rules';
import {
  DrugItem,
  DrugSplit,
  OrderRecord,
  UPDATE_FAILED,
  codeMatches,
  drugLine,
  handOverBody,
  openedOrder,
  patientName,
  splitDrugs,
  staffOf,
  updateFailed,
  updatedOrder,
} from '../order-record';
import { EMPTY_ORDER, heldOrder } from '../order-holder';
import { afterRefusal, changedElsewhere, readFreshOrder, refusalPages, reloadOrder } from '../order-reload';

addIcons({ person });

/** What goes into the bag: the drugs still due that are ticked, the ones a hand-over records. */
export function bagOf(undelivered: readonly DrugItem[]): DrugItem[] {
  return undelivered.filter((item) => item.drug.selected === true);
}

/** A code of digits only is typed on the phone's number pad; any other on the full keyboard. */
export function keypadFor(code: Json | undefined): 'numeric' | 'text' {
  const digits = typeof code === 'number' ? Number.isSafeInteger(code) && code >= 0 : typeof code === 'string' && /^\d+$/.test(code);
  return digits ? 'numeric' : 'text';
}

@Component({
  selector: 'page-order-verify',
  templateUrl: './order-verify.page.html',
  styleUrl: './order-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    ScreenHeaderComponent,
    RequiredMarkerComponent,
    IonContent,
    IonFooter,
    IonButton,
    IonInput,
    IonIcon,
    IonSpinner,
  ],
})
export class OrderVerifyPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();
  readonly #session = sessionOrSignin();

  /** The details screen's holder of the order; the drugs handed over are its ticks as they stand. */
  readonly order = input<WritableSignal<OrderRecord>>(heldOrder(EMPTY_ORDER));
  /** The details screen's split lists when it came here; what is handed over is read from the holder. */
  readonly modifiedorder = input<DrugSplit>();
  /** "pickup" shows the code form. */
  readonly pageaction = input<string>();
  /** The list's query that found the order; asked again after a refused hand-over. */
  readonly listQuery = input<OrderListQuery>();

  readonly view = computed(() => this.order()());
  readonly code = new FormControl('', { nonNullable: true });
  protected readonly codeForm = new FormGroup({ code: this.code });
  readonly verified = signal(false);
  readonly codeError = signal(false);
  readonly completionAllowed = signal(false);
  readonly errorMessage = signal('');
  readonly successMessage = signal('');
  /** True while the hand-over is out: further taps on "Completed" are ignored. */
  readonly completing = signal(false);
  readonly #fields = new FormState(this.code, EMPTY_TOUCHED_OR_SUBMITTED);
  /** A verify was tried with the field empty; cleared by the next one. */
  readonly submitted = this.#fields.submitted;

  readonly orderId = computed(() => this.view().order_id);
  readonly patient = computed(() => patientName(this.view()));
  readonly staffName = computed(() => staffOf(this.view()).name);
  /** The staff picture; an address the app may not show reads as none. */
  readonly avatar = computed(() => safePictureUrl(staffOf(this.view()).picture) ?? '');
  protected readonly showForm = computed(() => this.pageaction() === 'pickup');
  readonly showRequired = computed(() => this.#fields.showRequired());
  /** The drug lines of the bag; read again whenever the held order is set again. */
  readonly bag = computed(() => bagOf(this.#due()).map((item) => ({ key: item.key, ...drugLine(item.drug) })));
  readonly bagCount = computed(() => {
    const count = this.bag().length;
    return `${count} ${count === 1 ? 'drug' : 'drugs'} to hand over`;
  });
  readonly keypad = computed(() => keypadFor(this.view().verify_pharmacy_code));

  verify(): void {
    if (this.verified()) return;
    this.codeError.set(false);
    this.submitted.set(false);
    this.errorMessage.set('');
    this.successMessage.set('');
    this.completionAllowed.set(false);
    const typed = this.code.value;
    if (typed === '') {
      this.submitted.set(true);
      return;
    }
    if (!codeMatches(typed, this.view().verify_pharmacy_code)) {
      this.codeError.set(true);
      this.errorMessage.set('Invalid code!!!');
      return;
    }
    this.verified.set(true);
    this.completionAllowed.set(true);
    this.successMessage.set('Code Verified Successfully');
    this.code.disable();
  }

  /** Records the hand-over of the ticked drugs still due. */
  async completed(): Promise<void> {
    if (!this.completionAllowed() || this.completing() || !this.#session) return;
    this.completing.set(true);
    const holder = this.order();
    const order = holder();
    const body = handOverBody(order, this.#due(), this.#session.user_id, Date.now());
    const answer = await this.#service.createOrder(body, order._id);
    const update = decodeUpdateAnswer(answer.body);
    if (answer.status === 409 && updateFailed(update)) {
      await this.#refused();
      return;
    }
    if (updateFailed(update)) {
      void this.#service.mobiToast(UPDATE_FAILED, 'danger');
      // The next hand-over is made from the order as it stands now, ticked as its acceptance says.
      const fresh = await reloadOrder(this.#service, holder(), this.listQuery());
      if (fresh) holder.set(openedOrder(fresh));
      this.completing.set(false);
      return;
    }
    holder.set(updatedOrder(holder(), body));
    await this.#nav.afterAnswer(this.#here).setRoot('OrderConfirmationPage', { pageaction: 'success', order: holder });
  }

  /**
   * The service refused the copy sent: the order is read as it stands now. Moved on by another
   * device, it is shown where it now belongs (back on the details screen, the status screen or
   * the list), so "Completed" is not offered again.
   */
  async #refused(): Promise<void> {
    const holder = this.order();
    const fresh = await readFreshOrder(this.#service, holder(), this.listQuery(), this.#session?.user_id);
    const { changed, view } = afterRefusal(holder(), fresh);
    void this.#service.mobiToast(changed ? changedElsewhere(holder()) : UPDATE_FAILED, 'danger');
    if (fresh.kind === 'found') holder.set(openedOrder(fresh.order));
    const pages = refusalPages(view, this.listQuery(), holder);
    const nav = this.#nav.afterAnswer(this.#here);
    if (pages) await nav.run(() => this.#nav.setPages(pages));
    else if (changed) await nav.pop();
    else this.completing.set(false);
  }

  /** The drugs still due, with the ticks the held order has as it stands. */
  #due(): readonly DrugItem[] {
    return splitDrugs(this.view()).undelivered;
  }
}
