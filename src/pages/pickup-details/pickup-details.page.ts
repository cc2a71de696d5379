/*
 * Collects a delivery request from a pharmacy and sends it for creation. The reactive form holds
 * the entered fields, while the chosen slot, the numeric total and the sending state live in
 * signals beside it. A change to either cost runs calcTotal, which writes the total to a signal
 * and back into the form. submitProfileInfo checks the form and the slot, builds the body from
 * both and awaits the service. A failed result leaves the form open for another try; success sets
 * created, shows a notice and leaves the page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { NavProvider } from '../../app/nav.provider';
import { sessionOrSignin } from '../../app/session';
import { INVALID_AND_TOUCHED, FormState } from '../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../components/required-marker/required-marker.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { textOf } from '../../providers/delivery-service/guards';
import { INVALID_EMAIL } from '../auth/account-rules';
import { DriverPickerComponent } from './driver-picker.component';
import {
  COST_MAX_LENGTHS,
  DELIVERY_OPTIONS,
  EMAIL_PATTERN,
  PICKUP_MAX_LENGTHS,
  characterCount,
  isFailedCreation,
  pickupBody,
  pickupTotal,
  tooLongMessage,
  totalText,
} from './pickup-record';

addIcons({ createOutline });

export const CREATED_NOTICE = 'Thank you on placing pick up order! We will notify once driver assigned';

type MarkedField = 'customer_name' | 'delivery_address' | 'customer_phone_number' | 'customer_email' | 'driver_id';

/**
 * Builds a text control whose value is never null: nonNullable makes a reset return to '' and lets
 * getRawValue give plain strings, as pickupBody needs. Extra validators apply even when the field
 * is not required.
 */
const text = (required = false, ...more: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators: required ? [Validators.required, ...more] : more });

/** A marked field's length rule, in characters as the service counts them. */
const maxCharacters =
  (max: number): ValidatorFn =>
  (control) =>
    characterCount(String(control.value ?? '')) > max ? { maxCharacters: max } : null;

@Component({
  selector: 'page-pickup-details',
  templateUrl: './pickup-details.page.html',
  styleUrl: './pickup-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    ScreenHeaderComponent,
    RequiredMarkerComponent,
    DriverPickerComponent,
    IonContent,
    IonInput,
    IonCard,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonToolbar,
    IonButton,
    IonSpinner,
    IonModal,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class PickupDetailsPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  /**
   * Recorded while the page is being created but used only after the service has replied, by when
   * the user may have moved elsewhere. It reads #nav, so it must be declared after it.
   */
  readonly #here = this.#nav.here();

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  readonly pharmacyName = textOf(this.session?.profileData?.name);
  readonly userId = textOf(this.session?.user_id);
  protected readonly deliveryOptions = DELIVERY_OPTIONS;
  protected readonly costMaxLengths = COST_MAX_LENGTHS;

  /**
   * The control names are the keys that pickupBody copies, so they must stay the same as
   * FORM_FIELDS. The costs have no validators: an empty or partly numeric cost is accepted and
   * counts for what leadingAmount reads.
   */
  readonly pickupForm = new FormGroup({
    customer_name: text(true, maxCharacters(PICKUP_MAX_LENGTHS.customer_name)),
    delivery_cost: text(),
    rx_cost: text(),
    total_amoumt: text(),
    delivery_address: text(true, maxCharacters(PICKUP_MAX_LENGTHS.delivery_address)),
    customer_phone_number: text(true, maxCharacters(PICKUP_MAX_LENGTHS.customer_phone_number)),
    customer_email: text(true, Validators.pattern(EMAIL_PATTERN), maxCharacters(PICKUP_MAX_LENGTHS.customer_email)),
    delivery_option: text(true),
    driver_id: text(true),
  });

  /** Fixed when the form opens; a form left open across 11:00 or 17:00 keeps these. */
  readonly deliverySlots = this.#service.getDeliverySlots();
  /**
   * '' means no slot chosen yet. The slot is no form control, so the form can be valid without one
   * and submitProfileInfo has to test it separately.
   */
  readonly selectedDeliverySlot = signal('');
  protected readonly slotPanelOpen = signal(false);
  readonly total_amounts = signal(0);
  /** True while the creation request is out. */
  readonly showSpinner = signal(false);
  /** Set once a request was created: this form sends nothing more while it leaves the stack. */
  readonly created = signal(false);
  readonly #fields = new FormState(this.pickupForm, INVALID_AND_TOUCHED);
  /**
   * The form's invalid flag is a plain property, not a signal. Calling changes() gives the
   * computed something to follow; without it a cached result could outlive an edit that made the
   * form valid.
   */
  readonly submitDisabled = computed(() => {
    this.#fields.changes();
    return this.pickupForm.invalid || this.showSpinner() || this.created();
  });

  /**
   * Listens to the two costs but not to total_amoumt, which calcTotal itself writes; listening to
   * that would make it call itself. The last call fills the total before any typing, so an
   * untouched form carries '0' instead of ''.
   */
  constructor() {
    const { rx_cost, delivery_cost } = this.pickupForm.controls;
    rx_cost.valueChanges.subscribe(() => this.calcTotal());
    delivery_cost.valueChanges.subscribe(() => this.calcTotal());
    this.calcTotal();
  }

  showRequired(field: MarkedField): boolean {
    return this.#fields.showRequired(this.pickupForm.controls[field]);
  }

  /**
   * Beneath a marked field: the length it must keep to, as soon as it is too long (as the profile
   * tells it); else "Required", or for a filled e-mail address that is malformed, why.
   */
  fieldMessage(field: MarkedField): string | undefined {
    this.#fields.changes();
    const value = this.pickupForm.controls[field].value;
    const tooLong = field === 'driver_id' ? undefined : tooLongMessage(value, PICKUP_MAX_LENGTHS[field]);
    // Length comes before showRequired, so a 101-character customer name is reported at once. When
    // showRequired holds, the e-mail 'ann@ab' gets INVALID_EMAIL and an empty one 'Required'.
    if (tooLong) return tooLong;
    if (!this.showRequired(field)) return undefined;
    return field === 'customer_email' && this.pickupForm.controls.customer_email.value !== '' ? INVALID_EMAIL : 'Required';
  }

  /** The total always follows both costs as they stand, and `total_amoumt` carries what it shows. */
  calcTotal(): void {
    // With rx_cost '12abc' and delivery_cost '3.5' the signal becomes 15.5 and the control '15.5'.
    const { rx_cost, delivery_cost, total_amoumt } = this.pickupForm.controls;
    const total = pickupTotal(rx_cost.value, delivery_cost.value);
    this.total_amounts.set(total);
    total_amoumt.setValue(totalText(total));
  }

  protected openSlots(): void {
    this.slotPanelOpen.set(true);
  }

  chooseSlot(slot: string): void {
    this.selectedDeliverySlot.set(slot);
    this.slotPanelOpen.set(false);
  }

  /**
   * Leaves the selected slot alone, so closing the panel without choosing keeps an earlier choice.
   */
  protected closeSlots(): void {
    this.slotPanelOpen.set(false);
  }

  async submitProfileInfo(): Promise<void> {
    // A second call while the first awaits its reply, or after a creation, ends here; otherwise
    // one form could create two requests.
    if (this.showSpinner() || this.created()) return;
    if (this.pickupForm.invalid) {
      this.pickupForm.markAllAsTouched();
      return;
    }
    this.showSpinner.set(true);
    const body = pickupBody(this.pickupForm.getRawValue(), this.selectedDeliverySlot(), this.userId);
    if (this.selectedDeliverySlot() === '') {
      this.showSpinner.set(false);
      void this.#service.mobiToast('Please select delivery slot', 'danger');
      return;
    }
    const result = await this.#service.profileSave(body);
    this.showSpinner.set(false);
    if (isFailedCreation(result)) {
      void this.#service.mobiToast('Request not update.', 'danger');
      return;
    }
    // Runs in the same turn as the spinner's reset, with no await between, so no submit can slip
    // in while both flags are false.
    this.created.set(true);
    void this.#service.mobiToast(CREATED_NOTICE, 'success');
    // Back to the list beneath, which reloads as it shows; the sent form leaves the stack.
    await this.#nav.afterAnswer(this.#here).pop();
  }
}
