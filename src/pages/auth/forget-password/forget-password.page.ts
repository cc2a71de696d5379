/*
 * Asks for a password reset code for the typed e-mail address and leads on to the code screen. The
 * shared rules build the request and read the answer; the page adds the order: request, notice,
 * then the push with the recovery record the next screen works from. A failure shows its text and
 * leaves the screen as it was. Repeat taps are held off by one guard during the request and by
 * another until the push is done.
 */
import { decodeAccountAnswer } from '../../../providers/delivery-service/account-answer';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { OneTap } from '../../../app/one-tap';
import { AppSettings } from '../../../app/settings';
import { EMPTY_TOUCHED_OR_SUBMITTED, FormState } from '../../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { emailCodeRequest, recoveryCodeOutcome } from '../account-rules';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

// Makes the icon known to ionicons by name before the template asks for it.
addIcons({ arrowForward });

@Component({
  selector: 'page-forget-password',
  templateUrl: './forget-password.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BrandLogoComponent,
    ReactiveFormsModule,
    ScreenHeaderComponent,
    IonContent,
    IonInput,
    IonFab,
    IonFabButton,
    IonIcon,
    IonSpinner,
    RequiredMarkerComponent,
    ScreenFocusDirective,
  ],
})
export class ForgetPasswordPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  /**
   * Noted at construction, so the later push is tied to where this screen stood and not to where
   * the user may be when the answer comes.
   */
  readonly #here = this.#nav.here();

  /**
   * Required is the only rule: a text such as "old" passes here and is sent as typed.
   */
  readonly email = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** True while the code request runs; cleared when its answer arrives, before the notice closes. */
  readonly busy = signal(false);
  /**
   * Decides when the Required marker shows. sendOTP marks it submitted on an empty try, so the
   * marker appears even if the field was not touched.
   */
  readonly #fields = new FormState(this.email, EMPTY_TOUCHED_OR_SUBMITTED);
  /** From a sent code until the code screen is on. */
  readonly #leaving = new OneTap();

  showRequired(): boolean {
    return this.#fields.showRequired();
  }

  async sendOTP(): Promise<void> {
    // The first test covers the running request, the second the time when busy is already false
    // but the notice is open or the push under way.
    if (this.busy() || this.#leaving.busy()) return;
    // Read once, before the request. If the field is edited while the request runs, the notice and
    // the record still name the address the code was asked for.
    const email = this.email.value;
    if (email === '') {
      this.#fields.markSubmitted();
      return;
    }
    this.busy.set(true);
    const answer = decodeAccountAnswer(await this.#service.getEmailOTP(emailCodeRequest('forgetpassword', email, AppSettings.usertype)));
    this.busy.set(false);
    // Only an answer with data counts as sent. Its msg becomes the notice; with an empty msg and
    // the address "old" the notice reads "Code sent to old".
    const outcome = recoveryCodeOutcome(answer, email);
    if (!outcome.ok) {
      // Not awaited: nothing follows a failure, and the user can try again while the notice shows.
      void this.#service.mobiToast(outcome.notice, 'danger');
      return;
    }
    // The button is enabled again while the notice shows, but a second code would replace the first.
    await this.#leaving.run(async () => {
      await this.#service.mobiToast(outcome.notice, 'success');
      // The parameter's name must match the input of the code screen, which reads the address and
      // account id from it.
      await this.#nav.afterAnswer(this.#here).push('OtpVerifyPage', { forgetPassData: outcome.record });
    });
  }
}
