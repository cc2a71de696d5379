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
import { AppSettings } from '../../../app/settings';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { ScreenFocusDirective } from '../../../components/screen-header/screen-focus.directive';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { emailCodeRequest, recoveryCodeOutcome } from '../account-rules';

addIcons({ arrowForward });

@Component({
  selector: 'page-forget-password',
  templateUrl: './forget-password.page.html',
  styleUrls: ['../account-screen.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ScreenHeaderComponent, IonContent, IonInput, IonFab, IonFabButton, IonIcon, IonSpinner, RequiredMarkerComponent, ScreenFocusDirective],
})
export class ForgetPasswordPage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #nav = inject(NavProvider);
  readonly #here = this.#nav.here();

  readonly email = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** True while the code request runs; cleared when its answer arrives, before the notice closes. */
  readonly busy = signal(false);
  readonly errorFlag = signal(false);
  protected readonly formState = signal(0);
  /** From a sent code until the code screen is on. */
  #leaving = false;

  constructor() {
    this.email.events.subscribe(() => this.formState.update((n) => n + 1));
  }

  showRequired(): boolean {
    this.formState();
    return this.email.value === '' && (this.email.touched || this.errorFlag());
  }

  async sendOTP(): Promise<void> {
    if (this.busy() || this.#leaving) return;
    const email = this.email.value;
    if (email === '') {
      this.errorFlag.set(true);
      this.email.markAsTouched();
      return;
    }
    this.busy.set(true);
    const answer = await this.#service.getEmailOTP(emailCodeRequest('forgetpassword', email, AppSettings.usertype));
    this.busy.set(false);
    const outcome = recoveryCodeOutcome(answer, email);
    if (!outcome.ok) {
      void this.#service.mobiToast(outcome.notice, 'danger');
      return;
    }
    // The button is enabled again while the notice shows, but a second code would replace the first.
    this.#leaving = true;
    try {
      await this.#service.mobiToast(outcome.notice, 'success');
      await this.#nav.afterAnswer(this.#here).push('OtpVerifyPage', { forgetPassData: outcome.record });
    } finally {
      this.#leaving = false;
    }
  }
}
