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
import { AppSettings } from '../../../app/settings';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { emailCodeRequest, readForgetPassData, recoveryCheckOutcome, recoveryCodeCheck, recoveryCodeOutcome } from '../account-rules';
import { CodeEntry, CodeFormComponent } from '../code-form/code-form.component';

addIcons({ arrowForward });

@Component({
  selector: 'page-otp-verify',
  templateUrl: './otp-verify.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, CodeFormComponent, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner],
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

  protected readonly code = new CodeEntry();
  readonly otp = this.code.otp;
  /** True while a check or a resend runs. */
  readonly busy = signal(false);
  /** From a passed check until the next screen is on. */
  readonly #leaving = new OneTap();
  /** While a resend's notice shows. */
  readonly #resent = new OneTap();

  showRequired(): boolean {
    return this.code.showRequired();
  }

  async verifyAndCreate(): Promise<void> {
    if (this.busy() || this.#leaving.busy()) return;
    const otp = this.code.take();
    if (otp === undefined) return;
    const record = this.record();
    this.busy.set(true);
    const answer = decodeAccountAnswer(await this.#service.verifyOTP(recoveryCodeCheck(record, otp)));
    this.busy.set(false);
    const outcome = recoveryCheckOutcome(answer);
    if (!outcome.ok) {
      void this.#service.mobiToast(outcome.notice, 'danger');
      return;
    }
    // While the notice shows, a second check of the spent code would fail, and a resend would void it.
    await this.#leaving.run(async () => {
      await this.#service.mobiToast(outcome.notice, 'success');
      await this.#nav.afterAnswer(this.#here).push('CreatePasswordPage', { user_id: record.user_id });
    });
  }

  async resendOTP(): Promise<void> {
    if (this.busy() || this.#leaving.busy() || this.#resent.busy()) return;
    const { to } = this.record();
    this.busy.set(true);
    const answer = decodeAccountAnswer(await this.#service.getEmailOTP(emailCodeRequest('forgetpassword', to, AppSettings.usertype)));
    this.busy.set(false);
    const outcome = recoveryCodeOutcome(answer, to);
    // The link stays a link: while its notice shows, another tap (a double tap) mails nothing more.
    await this.#resent.run(() => this.#service.mobiToast(outcome.notice, outcome.ok ? 'success' : 'danger'));
  }
}
