import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, InjectionToken, Injector, Type, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { popupFocusTarget, screenFocusTarget } from '../components/screen-header/screen-focus.directive';
import { TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { afterNextFrame } from './after-next-frame';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { NewOrderBannerComponent } from './new-order-banner.component';
import type { NewOrderWatch } from './new-order-watch';
import { OneTap } from './one-tap';
import { AppPresence } from './presence';
import type { ScreenName } from './screens';
import { screenAfterSignin } from './session';
import { ShellNavComponent } from './shell-nav.component';
import { APP_VERSION_LABEL } from './settings';

const DARK_PALETTE = '(prefers-color-scheme: dark)';
/** From this width the side menu stays open beside the screens, and the menu buttons hide. */
export const DESK_WIDTH = '(min-width: 992px)';

/** Loads the new-order watch's code, which start-up does without; a test makes it fail as a dropped connection does. */
export const NEW_ORDER_WATCH_CODE = new InjectionToken<() => Promise<Type<NewOrderWatch>>>('NEW_ORDER_WATCH_CODE', {
  providedIn: 'root',
  factory: () => () => import('./new-order-watch').then((m) => m.NewOrderWatch),
});

export interface MenuEntry {
  title: string;
  component: ScreenName;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomePage' },
  { title: 'Profile', component: 'PharmacyProfilePage' },
  { title: 'New Order', component: 'NewOrdersPage' },
  { title: 'Active Order', component: 'ActiveOrdersPage' },
  { title: 'Past Order', component: 'PastOrdersPage' },
  { title: 'Request Pick Up', component: 'PickUpListPage' },
];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    ShellNavComponent,
    NewOrderBannerComponent,
  ],
})
export class MyApp {
  readonly #storage = inject(TempStorageProvider);
  readonly #nav = inject(NavProvider);
  readonly #device = inject(DeviceProvider);
  readonly #document = inject(DOCUMENT);
  readonly #injector = inject(Injector);
  readonly #watchCode = inject(NEW_ORDER_WATCH_CODE);
  #watch?: Promise<NewOrderWatch>;
  /** Signed in while the watch's code could not load. */
  #watchMissed = false;

  readonly pages = signal<readonly MenuEntry[]>([]);
  protected readonly menuWanted = this.#nav.menuWanted;
  readonly userloggedin = signal(false);
  /** The store's own summary record, not a copy. */
  readonly pharmacyInfo = this.#storage.pharmacyInfo;
  protected readonly versionLabel = APP_VERSION_LABEL;
  protected readonly deskWidth = DESK_WIDTH;
  readonly #opening = new OneTap();
  /** Moves from the menu under way: their screens take focus themselves. */
  #choosing = 0;

  constructor() {
    const presence = inject(AppPresence);
    const events = inject(EventsProvider);
    events.subscribe('user:loggedin', () => void this.checkAuth());
    // An accepted sign-in waits a moment before it is announced: the watch's code loads meanwhile.
    events.subscribe('user:signingin', () => void this.#newOrderWatch().catch(() => undefined));
    // Once the first screen is on screen: the splash goes only then, and none of this holds
    // back the start-up task (setting up the first after-render hook alone took 12 ms of it at 4x, traced).
    void afterNextFrame().then(() => {
      presence.start();
      this.screenShown();
      this.#document.defaultView?.matchMedia(DARK_PALETTE).addEventListener('change', () => this.screenShown());
      void this.#device.hideSplash();
      void this.#device.onBackButton(() => void this.#nav.hardwareBack());
    });
  }

  /** The sign-in gate: routes by the session that the store holds now. */
  async checkAuth(): Promise<void> {
    const userdata = this.#storage.authsession.userdata;
    if (userdata) {
      // Before Home opens: Home hands its first count to the watch.
      await this.#startWatch();
      try {
        await this.#nav.setRoot(screenAfterSignin(userdata));
      } finally {
        // The closed menu's entries are drawn once the new root's first frame is out, not before it.
        await afterNextFrame();
        if (this.#storage.authsession.userdata === userdata) {
          this.pages.set(MENU_ENTRIES);
          this.userloggedin.set(true);
        }
      }
    } else {
      this.#watchMissed = false;
      await this.#stopWatch();
      this.userloggedin.set(false);
      await this.#nav.setRoot('SigninPage');
    }
  }

  async openPage(entry: MenuEntry): Promise<void> {
    // A second tap while the menu closes would open the screen twice.
    await this.#opening.run(() =>
      this.#whileMenuCloses(() => (entry.title === 'Profile' ? this.#nav.push('PharmacyProfilePage') : this.#nav.setRoot(entry.component))),
    );
  }

  async onLogout(): Promise<void> {
    await this.#whileMenuCloses(async () => {
      await this.#stopWatch();
      this.#storage.clearAuthSession();
      await this.#nav.setRoot('SigninPage');
    });
    // Once the menu has gone, so that its Logout entry does not vanish as it slides away.
    this.userloggedin.set(false);
  }

  /**
   * A move from the menu is made while the menu slides away (300 ms) rather than after it: the
   * next screen is built, and its data asked for, meanwhile.
   */
  async #whileMenuCloses(move: () => Promise<unknown>): Promise<void> {
    this.#choosing++;
    try {
      await Promise.all([this.#nav.closeMenu(), move()]);
    } finally {
      this.#choosing--;
    }
    // What came into view while the menu was on show left focus to it: the screen's pop-up,
    // or else its title, takes it now.
    if (this.#focusLost()) {
      const screen = this.#topScreen();
      (popupFocusTarget(screen) ?? screenFocusTarget(screen))?.focus({ preventScroll: true });
    }
  }

  /**
   * Ionic's menu lets go of focus as it opens; closed without a choice, it gives focus back to
   * the menu button of the screen on show, or to a pop-up of that screen that opened meanwhile.
   * A chosen entry's screen is handed focus once it and the menu are done (`#whileMenuCloses`).
   */
  menuClosed(): void {
    if (this.#choosing > 0 || !this.#focusLost()) return;
    const screen = this.#topScreen();
    // A pop-up that opened while the menu was on show is waiting for focus.
    const popup = popupFocusTarget(screen);
    if (popup) {
      popup.focus({ preventScroll: true });
      return;
    }
    const button = screen?.querySelector('ion-menu-button');
    button?.shadowRoot?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  /** The status bar's content follows what the screen on show draws under it, in the palette on show. */
  screenShown(): void {
    const under = this.#topScreen()?.querySelector('ion-header ion-toolbar.ion-color-primary') ? 'header' : 'page';
    void this.#device.setStatusBarFor(under, this.#document.defaultView?.matchMedia(DARK_PALETTE).matches ?? false);
  }

  /** Focus on nothing, or left in the menu, which has closed or is closing. */
  #focusLost(): boolean {
    const active = this.#document.activeElement;
    return !active || active === this.#document.body || active.closest('ion-menu') !== null;
  }

  #topScreen(): Element | null {
    return this.#document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-child');
  }

  /** Bound to every change of the screen stack: a watch that could not load at sign-in is tried again. */
  screenChanged(): void {
    if (this.#watchMissed && this.#storage.authsession.userdata) void this.#startWatch();
  }

  /**
   * Starts the watch for the session held. Code that cannot load (a dropped connection) holds back
   * no sign-in: the screen goes on, and the watch is tried again at the next screen change or sign-in.
   */
  async #startWatch(): Promise<void> {
    try {
      const watch = await this.#newOrderWatch();
      this.#watchMissed = false;
      // Logged out while the code loaded: nothing to watch.
      if (this.#storage.authsession.userdata) watch.start();
    } catch {
      this.#watchMissed = true;
    }
  }

  /** Loaded on the first sign-in: it brings the service client, which start-up does without. */
  #newOrderWatch(): Promise<NewOrderWatch> {
    this.#watch ??= this.#watchCode()
      .then((watch) => this.#injector.get(watch))
      .catch((error: unknown) => {
        // A failed load is tried again later.
        this.#watch = undefined;
        throw error;
      });
    return this.#watch;
  }

  async #stopWatch(): Promise<void> {
    // A watch whose code never loaded has nothing to stop.
    (await this.#watch?.catch(() => undefined))?.stop();
  }
}
