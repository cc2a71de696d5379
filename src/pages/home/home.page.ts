import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { newOrdersIn } from '../../app/new-order-rules';
import type { WireId } from '../../providers/delivery-service/requests';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bicycle, pricetagOutline } from 'ionicons/icons';
import { DeviceProvider } from '../../app/device.provider';
import { subscribeWhileAlive } from '../../app/events.provider';
import { NavProvider } from '../../app/nav.provider';
import { OneTap } from '../../app/one-tap';
import { NEW_ORDERS_SEEN, NewOrderWatch } from '../../app/new-order-watch';
import { safeStoreUrl } from '../../app/safe-links';
import { sessionCheck } from '../../app/session';
import { screenTimers } from '../../app/screen-timers';
import { AppSettings } from '../../app/settings';
import { PopupFocusDirective } from '../../components/popup-focus/popup-focus.directive';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppVersionProvider } from '../../providers/app-version/app-version.provider';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { ProfileRecord, decodePharmacyProfile } from '../../providers/delivery-service/profile-answer';
import { TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { mobileTypeOf, newOrderCount, newOrderQuery, waitingText } from './home-rules';

addIcons({ bicycle, pricetagOutline });

/**
 * The dashboard after sign-in. As it opens it checks for a forced update, counts the new
 * orders of the last seven days and loads the menu summary, each acting on its own answer.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, PopupFocusDirective, IonContent, IonButton, IonIcon],
})
export class HomePage {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #storage = inject(TempStorageProvider);
  readonly #device = inject(DeviceProvider);
  readonly #nav = inject(NavProvider);
  readonly #versions = inject(AppVersionProvider);
  readonly #watch = inject(NewOrderWatch);

  /** Built ahead during the sign-in wait (`OpensOnEnter`), it starts its work as it enters. */
  static readonly opensOnEnter = true;
  readonly #session = sessionCheck();
  readonly #later = screenTimers();
  #opened = false;

  user_id: WireId;
  user_email: string | undefined;
  readonly mobileType = mobileTypeOf(this.#device.platformName());
  readonly orderlength = signal(0);
  /** The last pharmacy profile loaded; not shown here. */
  profileInfo?: ProfileRecord;

  readonly notificationOpen = signal(false);
  /** Stays after the pop-up is closed, and follows the watch's answers: the orders that wait now. */
  readonly waitingLine = computed(() => waitingText(this.#watch.waiting()));
  readonly updateOpen = signal(false);
  protected readonly supportEmail = AppSettings.supportemail;
  /** Set once a tap has made another screen the root: a second tap would build it twice. */
  readonly #leaving = new OneTap();

  constructor() {
    // The watch's newer answers keep the count current.
    subscribeWhileAlive(NEW_ORDERS_SEEN, (count) => {
      if (typeof count === 'number') this.orderlength.set(count);
    });
  }

  /** The first entrance only: a screen shown again after one above it has gone loads nothing. */
  ionViewWillEnter(): void {
    if (this.#opened) return;
    this.#opened = true;
    // The signed-in pharmacy; absent sends the user to sign-in.
    const session = this.#session();
    if (!session) return;
    this.user_id = session.user_id;
    this.user_email = session.profileData?.email;
    // In the task after the screen's first frame: it shows without waiting for the asking.
    this.#later(() => {
      void this.checkForceUpdate();
      void this.countNewOrders();
      if (session.profileIncompelete === false) void this.loadSummary();
    }, 0);
  }

  async checkForceUpdate(): Promise<void> {
    if (await this.#versions.updateNeeded(this.mobileType)) this.updateOpen.set(true);
  }

  async countNewOrders(): Promise<void> {
    const answer = await this.#service.checkUserCart(newOrderQuery(this.user_id, new Date()));
    // The watch's first record: these orders are told of here, not announced again.
    this.#watch.recordHomeCount(newOrdersIn(answer));
    const count = newOrderCount(answer);
    if (count === undefined) return;
    this.orderlength.set(count);
    this.notificationOpen.set(true);
  }

  async loadSummary(): Promise<void> {
    const profile = decodePharmacyProfile(await this.#service.profileInfo(AppSettings.usertype, this.user_email));
    if (!profile) return;
    this.profileInfo = profile;
    this.#storage.pharmacyInfo.fillFrom(profile);
  }

  /** "Details" of the new-order pop-up, and "View orders" beside the waiting line. */
  openNewOrders(): void {
    this.#leaving.once(() => {
      this.notificationOpen.set(false);
      void this.#nav.setRoot('NewOrdersPage');
    });
  }

  /** A tap beside the pop-ups puts the order notice away; the update notice stays. */
  closeNotification(): void {
    this.notificationOpen.set(false);
  }

  /** Opens the store page outside the app; the notice stays until the app is updated. */
  openStore(): void {
    const url = safeStoreUrl(AppSettings.storeurl);
    if (url) void this.#device.openExternal(url);
  }

  requestPickUp(): void {
    this.#leaving.once(() => void this.#nav.setRoot('PickUpListPage'));
  }
}
