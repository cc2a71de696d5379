import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { EventsProvider } from '../../../app/events.provider';
import { NavProvider } from '../../../app/nav.provider';
import { AppSettings } from '../../../app/settings';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { OfflineBarComponent } from '../../../components/screen-header/offline-bar.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { SessionRecord, TempStorageProvider } from '../../../providers/temp-storage/temp-storage.provider';
import { SIGNIN_NOTICES, signinOutcome } from '../account-rules';

/** How long an accepted sign-in waits before the session is stored and announced. */
export const SIGNIN_SETTLE_MS = 1000;

@Component({
  selector: 'page-signin',
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonSpinner, RequiredMarkerComponent, ScreenFocusDirective, OfflineBarComponent],
})
export class SigninPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #storage = inject(TempStorageProvider);
  readonly #events = inject(EventsProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();

  readonly loginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** True while a sign-in request is out. */
  readonly showSpinner = signal(false);
  /** Set once a submit was tried, so that every empty field shows "Required". */
  readonly submitted = signal(false);
  /** Bumped on every change of a field, so that the markers follow the form. */
  protected readonly formState = signal(0);

  constructor() {
    this.loginForm.events.subscribe(() => this.formState.update((n) => n + 1));
  }

  showRequired(field: 'username' | 'password'): boolean {
    this.formState();
    const control = this.loginForm.controls[field];
    return control.value === '' && (control.touched || this.submitted());
  }

  async doSignin(): Promise<void> {
    if (this.showSpinner()) return;
    const { username, password } = this.loginForm.getRawValue();
    if (username === '' || password === '') {
      this.submitted.set(true);
      this.loginForm.markAllAsTouched();
      return;
    }
    this.showSpinner.set(true);
    const answered = await this.#service.login({ username, password, user_type: AppSettings.usertype });
    this.showSpinner.set(false);
    const outcome = signinOutcome(answered);
    const answer = answered.body;
    if (outcome === 'accepted') {
      // The gate's new root follows; opened meanwhile, another screen keeps its place and nothing is stored.
      setTimeout(() => {
        void this.#nav.afterAnswer(this.#here).run(() => {
          this.#storage.setAuthSession(answer as SessionRecord);
          this.#events.publish('user:loggedin', answer, Date.now());
        });
      }, SIGNIN_SETTLE_MS);
      return;
    }
    const notice = SIGNIN_NOTICES[outcome];
    if (notice) void this.#service.mobiToast(notice, 'danger');
  }

  forgotPassword(): void {
    void this.#nav.push('ForgetPasswordPage');
  }

  signup(): void {
    void this.#nav.push('RegisterPage');
  }
}
