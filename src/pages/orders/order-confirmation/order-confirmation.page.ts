import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { NavProvider } from '../../../app/nav.provider';
import { OneTap } from '../../../app/one-tap';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { OrderRecord } from '../order-record';

addIcons({ checkmarkCircleOutline });

const MESSAGES = {
  pickup: ['Thank you for placing a pick up request!!!', 'You will be notified shortly, once a delivery staff is assigned.'],
  done: ['Done!!!', 'Order has been successfully picked up.'],
} as const;

/** Tells the pharmacy that a ready-for-pickup step or a hand-over has gone through. */
@Component({
  selector: 'page-order-confirmation',
  templateUrl: './order-confirmation.page.html',
  styleUrl: './order-confirmation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonFooter, IonButton, IonIcon],
})
export class OrderConfirmationPage {
  readonly #nav = inject(NavProvider);
  readonly #leaving = new OneTap();

  /** "pickup" after a ready-for-pickup step; "success" (or anything else) after a hand-over. */
  readonly pageaction = input<string>();
  /** The order the step was taken on; the screen shows nothing of it. */
  readonly order = input<OrderRecord>();

  readonly message = computed(() => (this.pageaction() === 'pickup' ? MESSAGES.pickup : MESSAGES.done));

  /** Whichever step led here, "Close" goes on to the new orders. */
  close(): void {
    this.#leaving.once(() => void this.#nav.setRoot('NewOrdersPage'));
  }
}
