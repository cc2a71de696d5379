/*
 * Takes the code mailed for a password recovery, checks it, and opens the new-password screen with
 * the account's id once it is accepted. The recovery record arrives as an untyped input, is read
 * by `readForgetPassData`, and feeds both the check and the resend. Three flags decide which taps
 * count: `busy` and `#leaving` block both actions, while `#resent` blocks further resends only. A
 * code can thus be checked while a resend's notice still shows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { NavProvider } from '../../../app/nav.provider';
import { AppSettings } from '../../../app/settings';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { emailCodeRequest, readForgetPassData, recoveryCheckOutcome, recoveryCodeCheck, recoveryCodeOutcome } from '../account-rules';

addIcons({ arrowForward });

@Component({
  selector: 'page-otp-verify',
  templateUrl: './otp-verify.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ScreenHeaderComponent, IonContent, IonInput, IonFab, IonFabButton, IonIcon, IonSpinner, RequiredMarkerComponent, ScreenFocusDirective],
})
export class OtpVerifyPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();

  /** The recovery record: `to`, `source` and the account's `user_id`; a resend never changes it. */
  readonly forgetPassData = input<unknown>();
  /**
   * Evaluated on reading, so the input has been set by the time a method asks for it; in the
   * constructor it would still be undefined.
   */
  readonly record = computed(() => readForgetPassData(this.forgetPassData()));

  readonly otp = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** True while a check or a resend runs. */
  readonly busy = signal(false);
  /**
   * Set by a tap with no code entered. This class does not clear it, but the marker goes once text
   * is typed, since `showRequired` also asks for an empty value.
   */
  readonly errorFlag = signal(false);
  protected readonly formState = signal(0);
  /** From a passed check until the next screen is on. */
  #leaving = false;
  /** While a resend's notice shows. */
  #resent = false;

  constructor() {
    // A form control is not a signal, so its changes would go unnoticed by an `OnPush` view. Each
    // control event raises the counter instead; the number itself has no meaning.
    this.otp.events.subscribe(() => this.formState.update((n) => n + 1));
  }

  showRequired(): boolean {
    // Read for the dependency alone: a template that calls this method is then checked again when
    // the control changes.
    this.formState();
    return this.otp.value === '' && (this.otp.touched || this.errorFlag());
  }

  async verifyAndCreate(): Promise<void> {
    if (this.busy() || this.#leaving) return;
    const otp = this.otp.value;
    if (otp === '') {
      this.errorFlag.set(true);
      this.otp.markAsTouched();
      return;
    }
    // Captured before the wait, so the id handed to the next screen is the one the code was
    // checked with.
    const record = this.record();
    this.busy.set(true);
    const answer = await this.#service.verifyOTP(recoveryCodeCheck(record, otp));
    this.busy.set(false);
    const outcome = recoveryCheckOutcome(answer);
    if (!outcome.ok) {
      // Not awaited, so another code can be tried while the refusal still shows.
      void this.#service.mobiToast(outcome.notice, 'danger');
      return;
    }
    // While the notice shows, a second check of the spent code would fail, and a resend would void it.
    this.#leaving = true;
    // The `finally` releases the guard even if the notice or the push rejects; otherwise both
    // actions would stay blocked on this screen.
    try {
      await this.#service.mobiToast(outcome.notice, 'success');
      await this.#nav.afterAnswer(this.#here).push('CreatePasswordPage', { user_id: record.user_id });
    } finally {
      this.#leaving = false;
    }
  }

  async resendOTP(): Promise<void> {
    if (this.busy() || this.#leaving || this.#resent) return;
    const { to } = this.record();
    this.busy.set(true);
    const answer = await this.#service.getEmailOTP(emailCodeRequest('forgetpassword', to, AppSettings.usertype));
    this.busy.set(false);
    // Only `ok` and `notice` are used below. A record in the outcome is dropped, so an answer with
    // 'some-other-id' leaves the id from the input in force.
    const outcome = recoveryCodeOutcome(answer, to);
    // The link stays a link: while its notice shows, another tap (a double tap) mails nothing more.
    this.#resent = true;
    try {
      await this.#service.mobiToast(outcome.notice, outcome.ok ? 'success' : 'danger');
    } finally {
      this.#resent = false;
    }
  }
}
