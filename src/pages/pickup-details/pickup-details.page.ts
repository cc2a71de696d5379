/*
 * Collects one pickup request from a signed-in pharmacy and sends it to the delivery service.
 * Edits to either cost recompute the total, while every event of the form bumps a counter signal,
 * through which the field markers and the submit button re-read the form. A submit checks the form
 * first and the chosen slot second, sends a body built from both, then either reports a failure
 * and keeps the form or locks it and goes back. The slot lives in its own signal outside the form
 * group, so a valid form says nothing about whether a slot was chosen.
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
import { RequiredMarkerComponent } from '../../components/required-marker/required-marker.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { textOf } from '../../providers/delivery-service/guards';
import { INVALID_EMAIL } from '../auth/account-rules';
import { DriverPickerComponent } from './driver-picker.component';
import { DELIVERY_OPTIONS, EMAIL_PATTERN, isFailedCreation, pickupBody, pickupTotal, totalText } from './pickup-record';

addIcons({ createOutline });

export const CREATED_NOTICE = 'Thank you on placing pick up order! We will notify once driver assigned';

type MarkedField = 'customer_name' | 'delivery_address' | 'customer_phone_number' | 'customer_email' | 'driver_id';

/**
 * Non-nullable, so a reset returns the control to '' and the text rules never meet null.
 * `Validators.pattern` passes an empty text, so `required` has to be there for an empty field to
 * count as invalid.
 */
const text = (required = false, ...more: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators: required ? [Validators.required, ...more] : more });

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
   * Field initialisers run from top to bottom, so `#nav` must stay declared above this line. The
   * value is taken once, when the page is built, and handed to `afterAnswer` when the request is
   * over.
   */
  readonly #here = this.#nav.here();

  /** The signed-in pharmacy; absent sends the user to sign-in. */
  protected readonly session = sessionOrSignin();
  readonly pharmacyName = textOf(this.session?.profileData?.name);
  readonly userId = textOf(this.session?.user_id);
  readonly deliveryOptions = DELIVERY_OPTIONS;

  /**
   * The control names, `total_amoumt` included, must match `FORM_FIELDS`, because `pickupBody`
   * copies by name. The costs have no validator: "12abc" is sent as typed and counts as 12 in the
   * total.
   */
  readonly pickupForm = new FormGroup({
    customer_name: text(true),
    delivery_cost: text(),
    rx_cost: text(),
    total_amoumt: text(),
    delivery_address: text(true),
    customer_phone_number: text(true),
    customer_email: text(true, Validators.pattern(EMAIL_PATTERN)),
    delivery_option: text(true),
    driver_id: text(true),
  });

  /** Fixed when the form opens; a form left open across 11:00 or 17:00 keeps these. */
  readonly deliverySlots = this.#service.getDeliverySlots();
  readonly selectedDeliverySlot = signal('');
  readonly slotPanelOpen = signal(false);
  readonly total_amounts = signal(0);
  /** True while the creation request is out. */
  readonly showSpinner = signal(false);
  /** Set once a request was created: this form sends nothing more while it leaves the stack. */
  readonly created = signal(false);
  /** Bumped on every change of the form, so that markers and the button follow it. */
  protected readonly formState = signal(0);
  /**
   * A form group's `invalid` is no signal, so reading `formState` is what makes this recompute;
   * without it the cached answer would outlive later edits.
   */
  readonly submitDisabled = computed(() => {
    this.formState();
    return this.pickupForm.invalid || this.showSpinner() || this.created();
  });

  constructor() {
    // `events` carries status and touched events besides value changes; `valueChanges` alone would
    // miss a field that was merely touched.
    this.pickupForm.events.subscribe(() => this.formState.update((n) => n + 1));
    const { rx_cost, delivery_cost } = this.pickupForm.controls;
    // Subscribes to the two cost controls, not to the group: `calcTotal` writes `total_amoumt`,
    // which makes the group emit again, so a group subscription would call itself without end.
    rx_cost.valueChanges.subscribe(() => this.calcTotal());
    delivery_cost.valueChanges.subscribe(() => this.calcTotal());
    // Both costs start empty, so this puts "0" into `total_amoumt` before any edit.
    this.calcTotal();
  }

  showRequired(field: MarkedField): boolean {
    this.formState();
    const control = this.pickupForm.controls[field];
    return control.invalid && control.touched;
  }

  /** Beneath a marked field: "Required", or for a filled e-mail address that is malformed, why. */
  fieldMessage(field: MarkedField): string | undefined {
    if (!this.showRequired(field)) return undefined;
    return field === 'customer_email' && this.pickupForm.controls.customer_email.value !== '' ? INVALID_EMAIL : 'Required';
  }

  /** The total always follows both costs as they stand, and `total_amoumt` carries what it shows. */
  calcTotal(): void {
    const { rx_cost, delivery_cost, total_amoumt } = this.pickupForm.controls;
    const total = pickupTotal(rx_cost.value, delivery_cost.value);
    this.total_amounts.set(total);
    total_amoumt.setValue(totalText(total));
  }

  openSlots(): void {
    this.slotPanelOpen.set(true);
  }

  chooseSlot(slot: string): void {
    this.selectedDeliverySlot.set(slot);
    this.slotPanelOpen.set(false);
  }

  /**
   * Dismissing the panel keeps the slot chosen earlier, if there was one.
   */
  closeSlots(): void {
    this.slotPanelOpen.set(false);
  }

  async submitProfileInfo(): Promise<void> {
    // No await stands between this check and setting `showSpinner`, so of two quick calls the
    // second returns here even if the button has not yet been redrawn as disabled.
    if (this.showSpinner() || this.created()) return;
    if (this.pickupForm.invalid) {
      // `showRequired` stays quiet on untouched fields, so touching them all is what brings up the
      // messages.
      this.pickupForm.markAllAsTouched();
      return;
    }
    this.showSpinner.set(true);
    const body = pickupBody(this.pickupForm.getRawValue(), this.selectedDeliverySlot(), this.userId);
    // An empty text means no slot was picked. Nothing has been sent yet, so the user can choose
    // one and submit again.
    if (this.selectedDeliverySlot() === '') {
      this.showSpinner.set(false);
      void this.#service.mobiToast('Please select delivery slot', 'danger');
      return;
    }
    const result = await this.#service.profileSave(body);
    this.showSpinner.set(false);
    // On a failure `created` stays false and the entries stay in place, so the same form can be
    // sent again.
    if (isFailedCreation(result)) {
      void this.#service.mobiToast('Request not update.', 'danger');
      return;
    }
    // The spinner is already off, so this flag alone keeps the button disabled while the page is
    // leaving.
    this.created.set(true);
    void this.#service.mobiToast(CREATED_NOTICE, 'success');
    // Back to the list beneath, which reloads as it shows; the sent form leaves the stack.
    await this.#nav.afterAnswer(this.#here).pop();
  }
}
