/*
 * Takes a new password typed twice and saves it for the account given as the screen's input. A
 * save runs through local checks, one service request, a success notice and then a new root
 * screen, in that order; a failed check or answer stops it there with the typed values kept. Two
 * guards share the work of blocking repeat taps: one spans the request, the other the notice and
 * the move after it.
 */
import { decodeAccountAnswer } from '../../../providers/delivery-service/account-answer';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { NavProvider } from '../../../app/nav.provider';
import { OneTap } from '../../../app/one-tap';
import { EMPTY_TOUCHED_OR_SUBMITTED, FormState } from '../../../components/required-marker/form-state';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { passwordsMatch } from '../account-rules';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

// Registers the icon by name with ionicons, so that the template can refer to it as a string; done
// once, when the module loads.
addIcons({ checkmark });

@Component({
  selector: 'page-create-password',
  templateUrl: './create-password.page.html',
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
export class CreatePasswordPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  /**
   * Taken when the screen is built, before any request, and handed to afterAnswer once the save
   * has succeeded.
   */
  readonly #here = this.#nav.here();

  /** The account whose password is set. */
  readonly user_id = input<string>('');

  readonly passwordForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    confirmpassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * True only while the save request runs; it is cleared before any notice about the answer opens.
   */
  readonly busy = signal(false);
  readonly #fields = new FormState(this.passwordForm, EMPTY_TOUCHED_OR_SUBMITTED);
  /**
   * Busy from a successful save until the notice has closed and sign-in has become the root.
   */
  readonly #leaving = new OneTap();

  showRequired(field: 'password' | 'confirmpassword'): boolean {
    return this.#fields.showRequired(this.passwordForm.controls[field]);
  }

  async createPassword(): Promise<void> {
    // Both guards are needed: busy drops as soon as the answer is in, and from there #leaving
    // holds off a second save.
    if (this.busy() || this.#leaving.busy()) return;
    const { password, confirmpassword } = this.passwordForm.getRawValue();
    // Only a truly empty text stops here. Blanks are not trimmed, so a password of blanks counts
    // as filled.
    if (password === '' || confirmpassword === '') {
      this.#fields.markSubmitted();
      return;
    }
    if (!passwordsMatch(password, confirmpassword)) {
      // The notice is not awaited, so the user can correct the fields at once. "Secret#1" against
      // "Secret#1 " ends here, since the comparison is exact.
      void this.#service.mobiToast('Password does not match!', 'danger');
      return;
    }
    this.busy.set(true);
    // Only the password goes into the body; the retyped copy stays on the screen and the account
    // id travels as the second argument.
    const answer = decodeAccountAnswer(await this.#service.updateProfileInfo({ password }, this.user_id()));
    this.busy.set(false);
    // The presence of data alone decides success. An error record or an answer of 0 has none, and
    // both lead to the same text.
    if (!answer.data) {
      void this.#service.mobiToast('Technical issue!!!', 'danger');
      return;
    }
    // The grant of the code is spent: a second save while the notice shows would be refused.
    await this.#leaving.run(async () => {
      // Awaited, unlike the other notices: the move to sign-in must not cut the message short.
      await this.#service.mobiToast('Password has been sent, redirecting...', 'success');
      await this.#nav.afterAnswer(this.#here).setRoot('SigninPage');
    });
  }
}
