import { decodeAccountAnswer } from '../../../providers/delivery-service/account-answer';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { NavProvider } from '../../../app/nav.provider';
import { OneTap } from '../../../app/one-tap';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { recordOf, textOf } from '../../../providers/delivery-service/guards';
import { signupCodeCheck, signupResend, succeeded } from '../account-rules';
import { CodeEntry, CodeFormComponent } from '../code-form/code-form.component';

addIcons({ arrowForward });

export const MARK_FAILED = 'Could not finish creating your account. Please try again.';

@Component({
  selector: 'page-register-otp-verify',
  templateUrl: './register-otp-verify.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, CodeFormComponent, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner],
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

  protected readonly code = new CodeEntry();
  readonly otp = this.code.otp;
  /** True while a code check (and the verification mark after it) runs. */
  readonly busy = signal(false);
  readonly #resending = new OneTap();
  /** The code was accepted; only the verification mark is left to send. */
  #codeAccepted = false;

  showRequired(): boolean {
    return this.code.showRequired();
  }

  async verifyAndCreate(): Promise<void> {
    if (this.busy()) return;
    // Once the code was accepted the field may stay empty: only the mark is left to send.
    const otp = this.#codeAccepted ? this.otp.value : this.code.take();
    if (otp === undefined) return;
    const userId = this.userId();
    this.busy.set(true);
    if (!this.#codeAccepted) {
      const answer = decodeAccountAnswer(await this.#service.registerVerifyOTP(signupCodeCheck(otp, this.to(), userId)));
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
      const mark = decodeAccountAnswer(await this.#service.updateProfileInfo({ email_verified: true }, userId));
      // Without the mark the account cannot sign in, and its address could not be registered again.
      if (!mark.data) {
        void this.#service.mobiToast(MARK_FAILED, 'danger');
        return;
      }
      await this.#nav.afterAnswer(this.#here).setRoot('ConfirmationPage');
    } finally {
      this.busy.set(false);
    }
  }

  async resendOTP(): Promise<void> {
    await this.#resending.run(async () => {
      const answer = decodeAccountAnswer(await this.#service.registerGetOTP(signupResend(this.to())));
      if (succeeded(answer)) void this.#service.mobiToast('OTP sent to your phone', 'success');
      else void this.#service.mobiToast('Error: Some technical issue', 'danger');
    });
  }
}
