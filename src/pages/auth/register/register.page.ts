/*
 * Shows the registration form and carries a new account through two requests: one creates it, the
 * next asks for its code e-mail. `sendOTP` checks the form, creates the account and passes the
 * address and new id to `triggerOtp`, which pushes the code screen after a short delay. `busy`
 * covers the requests and `#leaving` the time from a successful code answer until the push is
 * done; a tap during either is ignored.
 */
import { decodeAccountAnswer } from '../../../providers/delivery-service/account-answer';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { NavProvider } from '../../../app/nav.provider';
import { screenTimers } from '../../../app/screen-timers';
import { OneTap } from '../../../app/one-tap';
import { AppSettings } from '../../../app/settings';
import { EMPTY_TOUCHED_OR_SUBMITTED, FormState } from '../../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { CODE_SCREEN_DELAY_MS, INVALID_EMAIL, accountCreationOf, emailCodeRequest, newAccountRecord, succeeded } from '../account-rules';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

// Registers the icon when the module loads, so that it can be found by name once the template is
// rendered.
addIcons({ arrowForward });

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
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
export class RegisterPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  /**
   * Taken while the screen is being built and handed to `afterAnswer` later, so the push is tied
   * to the screen that asked. It reads `#nav`, so it must stay below it.
   */
  readonly #here = this.#nav.here();

  readonly registerForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** True while the account or its code is being requested. */
  readonly busy = signal(false);
  /**
   * Built from `registerForm`, so it must be declared after it: fields are initialised from top to
   * bottom.
   */
  readonly #fields = new FormState(this.registerForm, EMPTY_TOUCHED_OR_SUBMITTED);
  readonly #leaving = new OneTap();
  readonly #later = screenTimers();

  showRequired(field: 'email' | 'password'): boolean {
    return this.#fields.showRequired(this.registerForm.controls[field]);
  }

  /** Beneath the e-mail field: "Required" while empty, and why a filled address is refused. */
  emailMessage(): string | undefined {
    // An empty field after a submit gives 'Required'. 'not-an-address' gives INVALID_EMAIL once
    // the field was touched or the form submitted, and nothing before that, so nobody is corrected
    // in the middle of typing.
    this.#fields.changes();
    const control = this.registerForm.controls.email;
    if (this.showRequired('email')) return 'Required';
    return control.invalid && control.value !== '' && (control.touched || this.#fields.submitted()) ? INVALID_EMAIL : undefined;
  }

  async sendOTP(): Promise<void> {
    if (this.busy() || this.#leaving.busy()) return;
    if (this.registerForm.invalid) {
      // Brings out the markers and messages on fields that were never touched.
      this.#fields.markSubmitted();
      return;
    }
    // Read once, before the first await: both requests and the code screen use this address even
    // if the field is edited meanwhile.
    const { email, password } = this.registerForm.getRawValue();
    this.busy.set(true);
    const answer = decodeAccountAnswer(await this.#service.createProfile(newAccountRecord(email, password, AppSettings.usertype)));
    // No await lies between this and the point where `triggerOtp` sets `busy` again, so no tap can
    // slip in between the two requests.
    this.busy.set(false);
    const created = accountCreationOf(answer);
    // Any other kind of result shows nothing and simply leaves the button usable again.
    if (created.kind === 'created') await this.triggerOtp(email, created.id);
    else if (created.kind === 'taken') void this.#service.mobiToast('Error: Email already exists', 'danger');
  }

  /** Asks for the code e-mail of the account just made; the code screen follows on success. */
  async triggerOtp(email: string, userId: string): Promise<void> {
    this.busy.set(true);
    const answer = decodeAccountAnswer(await this.#service.getEmailOTP(emailCodeRequest('signup', email, AppSettings.usertype, userId)));
    this.busy.set(false);
    // The account exists by now, but without a sent code there is nothing to enter on the next
    // screen, so this one stays.
    if (!succeeded(answer)) return;
    // Until the code screen is on, a tap would make the account again and be told it exists.
    void this.#leaving.run(async () => {
      // Awaiting the timer inside the run keeps `#leaving` busy through the delay as well as the
      // push. `triggerOtp` does not wait for either and has already returned.
      await new Promise<void>((resolve) => this.#later(resolve, CODE_SCREEN_DELAY_MS));
      await this.#nav.afterAnswer(this.#here).push('RegisterOtpVerifyPage', { to: email, loggedData: { _id: userId } });
    });
  }
}
