import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { textOf } from '../../../providers/delivery-service/guards';
import {
  DrugItem,
  DrugSplit,
  OrderRecord,
  UPDATE_FAILED,
  applyUpdate,
  codeMatches,
  drugLine,
  handOverBody,
  patientName,
  splitDrugs,
  staffOf,
  updateFailed,
  withStaffPart,
} from '../order-record';
import { reloadOrder } from '../order-reload';

addIcons({ person });

/** The drugs still due as the details screen split them, with its ticks. */
function undeliveredOf(split: DrugSplit | undefined, order: OrderRecord): DrugItem[] {
  return Array.isArray(split?.undelivered) ? split.undelivered : splitDrugs(order).undelivered;
}

/** What goes into the bag: the drugs still due that are ticked, the ones a hand-over records. */
export function bagOf(undelivered: readonly DrugItem[]): DrugItem[] {
  return undelivered.filter((item) => item.drug.selected === true);
}

/** A code of digits only is typed on the phone's number pad; any other on the full keyboard. */
export function keypadFor(code: unknown): 'numeric' | 'text' {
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
export class OrderVerifyPage implements OnInit {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();
  readonly #session = sessionOrSignin();

  readonly order = input<OrderRecord>({});
  /** The details screen's split lists. */
  readonly modifiedorder = input<DrugSplit>();
  /** "pickup" shows the code form. */
  readonly pageaction = input<string>();
  /** The list's query that found the order; asked again after a refused hand-over. */
  readonly listQuery = input<unknown>();

  #held: OrderRecord = {};
  /** The drugs still due as split here after the order was read again; until then the details screen's. */
  #undelivered?: DrugItem[];
  readonly view = signal<OrderRecord>({}, { equal: () => false });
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

  readonly orderId = computed(() => textOf(this.view().order_id));
  readonly patient = computed(() => patientName(this.view()));
  readonly staffName = computed(() => staffOf(this.view()).name);
  /** The staff picture; an address the app may not show reads as none. */
  readonly avatar = computed(() => safePictureUrl(staffOf(this.view()).picture) ?? '');
  protected readonly showForm = computed(() => this.pageaction() === 'pickup');
  readonly showRequired = computed(() => this.#fields.showRequired());
  /** The drug lines of the bag; read again whenever the held order is set again. */
  readonly bag = computed(() => {
    this.view();
    return bagOf(this.#due()).map((item) => ({ key: item.key, ...drugLine(item.drug) }));
  });
  readonly bagCount = computed(() => {
    const count = this.bag().length;
    return `${count} ${count === 1 ? 'drug' : 'drugs'} to hand over`;
  });
  readonly keypad = computed(() => keypadFor(this.view().verify_pharmacy_code));

  ngOnInit(): void {
    const order = this.order();
    this.#held = order;
    // Without a staff profile the picture and name show empty instead of failing.
    withStaffPart(order);
    this.view.set(order);
  }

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
    if (!codeMatches(typed, this.#held.verify_pharmacy_code)) {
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
    const body = handOverBody(this.#held, this.#due(), this.#session.user_id, Date.now());
    const answer = await this.#service.createOrder(body, this.#held._id);
    if (updateFailed(answer)) {
      void this.#service.mobiToast(UPDATE_FAILED, 'danger');
      // The next hand-over is made from the order as it stands now.
      if (await reloadOrder(this.#service, this.#held, this.listQuery())) {
        this.#undelivered = splitDrugs(this.#held).undelivered;
        withStaffPart(this.#held);
        this.view.set(this.#held);
      }
      this.completing.set(false);
      return;
    }
    applyUpdate(this.#held, body);
    this.view.set(this.#held);
    await this.#nav.afterAnswer(this.#here).setRoot('OrderConfirmationPage', { pageaction: 'success', order: this.#held });
  }

  #due(): DrugItem[] {
    return this.#undelivered ?? undeliveredOf(this.modifiedorder(), this.#held);
  }
}
