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
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { hasData, recordOf, textOf } from '../../../providers/delivery-service/guards';
import { signupCodeCheck, signupResend, succeeded } from '../account-rules';

addIcons({ arrowForward });

export const MARK_FAILED = 'Could not finish creating your account. Please try again.';

@Component({
  selector: 'page-register-otp-verify',
  templateUrl: './register-otp-verify.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ScreenHeaderComponent, IonContent, IonInput, IonFab, IonFabButton, IonIcon, IonSpinner, RequiredMarkerComponent, ScreenFocusDirective],
})
export class RegisterOtpVerifyPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();

  /** The new account's e-mail address. */
  readonly to = input('');
  /** The new account: its `_id`. */
  readonly loggedData = input<unknown>();
  readonly userId = computed(() => textOf(recordOf(this.loggedData())['_id']));

  readonly otp = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** True while a code check (and the verification mark after it) runs. */
  readonly busy = signal(false);
  readonly errorFlag = signal(false);
  protected readonly formState = signal(0);
  #resending = false;
  /** The code was accepted; only the verification mark is left to send. */
  #codeAccepted = false;

  constructor() {
    this.otp.events.subscribe(() => this.formState.update((n) => n + 1));
  }

  showRequired(): boolean {
    this.formState();
    return this.otp.value === '' && (this.otp.touched || this.errorFlag());
  }

  async verifyAndCreate(): Promise<void> {
    if (this.busy()) return;
    const otp = this.otp.value;
    if (otp === '' && !this.#codeAccepted) {
      this.errorFlag.set(true);
      this.otp.markAsTouched();
      return;
    }
    const userId = this.userId();
    this.busy.set(true);
    if (!this.#codeAccepted) {
      const answer = await this.#service.registerVerifyOTP(signupCodeCheck(otp, this.to(), userId));
      if (!succeeded(answer)) {
        this.busy.set(false);
        void this.#service.mobiToast('Invalid OTP, unable to verify you.', 'danger');
        return;
      }
      // The code is spent: from now on the button sends the mark alone.
      this.#codeAccepted = true;
    }
    // The button stays off until the screen has changed, so that one mark is out at a time.
    try {
      const mark = await this.#service.updateProfileInfo({ email_verified: true }, userId);
      // Without the mark the account cannot sign in, and its address could not be registered again.
      if (!hasData(mark)) {
        void this.#service.mobiToast(MARK_FAILED, 'danger');
        return;
      }
      await this.#nav.afterAnswer(this.#here).setRoot('ConfirmationPage');
    } finally {
      this.busy.set(false);
    }
  }

  async resendOTP(): Promise<void> {
    if (this.#resending) return;
    this.#resending = true;
    const answer = await this.#service.registerGetOTP(signupResend(this.to()));
    this.#resending = false;
    if (succeeded(answer)) void this.#service.mobiToast('OTP sent to your phone', 'success');
    else void this.#service.mobiToast('Error: Some technical issue', 'danger');
  }
}
