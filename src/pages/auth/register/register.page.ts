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
import { AppSettings } from '../../../app/settings';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { CODE_SCREEN_DELAY_MS, INVALID_EMAIL, accountCreationOf, emailCodeRequest, newAccountRecord, succeeded } from '../account-rules';

addIcons({ arrowForward });

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ScreenHeaderComponent, IonContent, IonInput, IonFab, IonFabButton, IonIcon, IonSpinner, RequiredMarkerComponent, ScreenFocusDirective],
})
export class RegisterPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();

  readonly registerForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** True while the account or its code is being requested. */
  readonly busy = signal(false);
  /** Set once a send was tried, so that every empty field shows "Required". */
  readonly errorFlag = signal(false);
  /** Bumped on every change of a field, so that the markers follow the form. */
  protected readonly formState = signal(0);
  #leaving = false;

  constructor() {
    this.registerForm.events.subscribe(() => this.formState.update((n) => n + 1));
  }

  showRequired(field: 'email' | 'password'): boolean {
    this.formState();
    const control = this.registerForm.controls[field];
    return control.value === '' && (control.touched || this.errorFlag());
  }

  /** Beneath the e-mail field: "Required" while empty, and why a filled address is refused. */
  emailMessage(): string | undefined {
    this.formState();
    const control = this.registerForm.controls.email;
    if (this.showRequired('email')) return 'Required';
    return control.invalid && control.value !== '' && (control.touched || this.errorFlag()) ? INVALID_EMAIL : undefined;
  }

  async sendOTP(): Promise<void> {
    if (this.busy() || this.#leaving) return;
    if (this.registerForm.invalid) {
      this.errorFlag.set(true);
      this.registerForm.markAllAsTouched();
      return;
    }
    const { email, password } = this.registerForm.getRawValue();
    this.busy.set(true);
    const answer = await this.#service.createProfile(newAccountRecord(email, password, AppSettings.usertype));
    this.busy.set(false);
    const created = accountCreationOf(answer);
    if (created.kind === 'created') await this.triggerOtp(email, created.id);
    else if (created.kind === 'taken') void this.#service.mobiToast('Error: Email already exists', 'danger');
  }

  /** Asks for the code e-mail of the account just made; the code screen follows on success. */
  async triggerOtp(email: string, userId: string): Promise<void> {
    this.busy.set(true);
    const answer = await this.#service.getEmailOTP(emailCodeRequest('signup', email, AppSettings.usertype, userId));
    this.busy.set(false);
    if (!succeeded(answer)) return;
    // Until the code screen is on, a tap would make the account again and be told it exists.
    this.#leaving = true;
    setTimeout(() => void this.#openCodeScreen(email, userId), CODE_SCREEN_DELAY_MS);
  }

  async #openCodeScreen(email: string, userId: string): Promise<void> {
    try {
      await this.#nav.afterAnswer(this.#here).push('RegisterOtpVerifyPage', { to: email, loggedData: { _id: userId } });
    } finally {
      this.#leaving = false;
    }
  }
}
