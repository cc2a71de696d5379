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

  showRequired(): boolean {
    return this.code.showRequired();
  }

  async verifyAndCreate(): Promise<void> {
    if (this.busy()) return;
    const otp = this.code.take();
    if (otp === undefined) return;
    const userId = this.userId();
    this.busy.set(true);
    const answer = await this.#service.registerVerifyOTP(signupCodeCheck(otp, this.to(), userId));
    if (!succeeded(answer)) {
      this.busy.set(false);
      void this.#service.mobiToast('Invalid OTP, unable to verify you.', 'danger');
      return;
    }
    // The button stays off until the screen has changed: the code is spent, a second check would fail.
    // A failed mark is not reported; the confirmation follows whatever the answer.
    try {
      await this.#service.updateProfileInfo({ email_verified: true }, userId);
      await this.#nav.setRoot('ConfirmationPage');
    } finally {
      this.busy.set(false);
    }
  }

  async resendOTP(): Promise<void> {
    await this.#resending.run(async () => {
      const answer = await this.#service.registerGetOTP(signupResend(this.to()));
      if (succeeded(answer)) void this.#service.mobiToast('OTP sent to your phone', 'success');
      else void this.#service.mobiToast('Error: Some technical issue', 'danger');
    });
  }
}
