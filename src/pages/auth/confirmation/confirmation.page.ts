/*
 * Shows the confirmation screen and, on "Login", publishes the sign-in event after a delay instead
 * of navigating itself. The tap passes through a one-tap guard into a screen timer, and the
 * guard's busy state is what the template can read as leaving.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { EventsProvider } from '../../../app/events.provider';
import { OneTap } from '../../../app/one-tap';
import { screenTimers } from '../../../app/screen-timers';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { LOGIN_EVENT_DELAY_MS } from '../account-rules';
import { BrandLogoComponent } from '../../../components/brand-logo/brand-logo.component';

@Component({
  selector: 'page-confirmation',
  templateUrl: './confirmation.page.html',
  styleUrls: ['../account-screen.scss', './confirmation.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BrandLogoComponent, ScreenHeaderComponent, IonContent, IonButton, IonSpinner],
})
export class ConfirmationPage {
  readonly #events = inject(EventsProvider);
  readonly #later = screenTimers();
  readonly #leaving = new OneTap();
  /** From the tap on "Login" on: the event goes out once. */
  protected readonly leaving = this.#leaving.busy;

  /** Registration sets no session, so the shell answers the event with the sign-in screen. */
  takeToHome(): void {
    // The guard sits outside the timer, so a second tap during the delay is dropped before it can
    // schedule anything. The event carries undefined in place of a user, and Date.now() is read
    // when the timer fires, about a second after the tap.
    this.#leaving.once(() => this.#later(() => this.#events.publish('user:loggedin', undefined, Date.now()), LOGIN_EVENT_DELAY_MS));
  }
}
