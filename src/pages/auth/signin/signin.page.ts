/*
 * Signs a user in and hands the session to the rest of the app. `doSignin` sends the form, and the
 * status and body of the answer together decide the outcome. A refused sign-in ends in a notice;
 * an accepted one sets a timer that stores the session and then announces it, while the next
 * screen's code is loaded ahead. The page does not open that screen itself: the change follows
 * from the announcement.
 */
import { decodeAccountAnswer } from '../../../providers/delivery-service/account-answer';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { EventsProvider } from '../../../app/events.provider';
import { NavProvider } from '../../../app/nav.provider';
import { screenAfterSignin } from '../../../app/session';
import { screenTimers } from '../../../app/screen-timers';
import { AppSettings } from '../../../app/settings';
import { EMPTY_TOUCHED_OR_SUBMITTED, FormState } from '../../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { OfflineBarComponent } from '../../../components/screen-header/offline-bar.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../../providers/temp-storage/temp-storage.provider';
import { decodeSession } from '../../../providers/delivery-service/session-answer';
import { SIGNIN_NOTICES, signinOutcome } from '../account-rules';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

/** How long an accepted sign-in waits before the session is stored and announced. */
export const SIGNIN_SETTLE_MS = 1000;

@Component({
  selector: 'page-signin',
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BrandLogoComponent,
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
    RequiredMarkerComponent,
    ScreenFocusDirective,
    OfflineBarComponent,
  ],
})
export class SigninPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #storage = inject(TempStorageProvider);
  readonly #events = inject(EventsProvider);
  readonly #later = screenTimers();
  readonly #nav = inject(NavProvider);
  /**
   * Marks this screen at construction, so that the delayed step can later tell whether the user
   * has gone elsewhere. It needs `#nav`, which must therefore come first.
   */
  readonly #here = this.#nav.here();

  readonly loginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** True while a sign-in request is out. */
  readonly showSpinner = signal(false);
  /**
   * Reads `loginForm`, so it has to be declared below it.
   */
  readonly #fields = new FormState(this.loginForm, EMPTY_TOUCHED_OR_SUBMITTED);

  showRequired(field: 'username' | 'password'): boolean {
    return this.#fields.showRequired(this.loginForm.controls[field]);
  }

  async doSignin(): Promise<void> {
    // Checked and set without an await in between, so a double tap sends one request.
    if (this.showSpinner()) return;
    const { username, password } = this.loginForm.getRawValue();
    // Compared with the empty string as typed, without trimming: a single space counts as filled
    // and is sent.
    if (username === '' || password === '') {
      this.#fields.markSubmitted();
      return;
    }
    this.showSpinner.set(true);
    const answered = await this.#service.login({ username, password, user_type: AppSettings.usertype });
    this.showSpinner.set(false);
    // The same body is decoded twice, as a session and as an account answer, because it may be
    // either. `signinOutcome` weighs both against the status, so a body that looks right is not
    // enough by itself.
    const decoded = decodeSession(answered.body);
    const outcome = signinOutcome(answered.status, decoded, decodeAccountAnswer(answered.body));
    // A decoded session is used only when the outcome accepts it; otherwise the code goes on to
    // the notice.
    const session = outcome === 'accepted' ? decoded : undefined;
    if (session) {
      // The wait starts first, so the work below falls inside it.
      // The gate's new root follows; opened meanwhile, another screen keeps its place and nothing is stored.
      this.#later(() => {
        void this.#nav.afterAnswer(this.#here).run(() => {
          // Stored before it is published, so a listener that reads the storage finds the same
          // session it was handed.
          this.#storage.setAuthSession(session);
          this.#events.publish('user:loggedin', session, Date.now());
        });
      }, SIGNIN_SETTLE_MS);
      // The next screen's code loads during the wait rather than after it.
      this.#nav.preload(screenAfterSignin(session));
      // So does the shell's part of signing in (the new-order watch).
      this.#events.publish('user:signingin');
      return;
    }
    // Looked up by outcome; one without a text of its own shows nothing. The form is left as it
    // is, so the user can correct it and try again.
    const notice = SIGNIN_NOTICES[outcome];
    if (notice) void this.#service.mobiToast(notice, 'danger');
  }

  protected forgotPassword(): void {
    void this.#nav.push('ForgetPasswordPage');
  }

  protected signup(): void {
    void this.#nav.push('RegisterPage');
  }
}
