import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { LandingPage } from '../pages/auth/landing/landing.page';
import { TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';
import { NavHost, NavProvider } from './nav.provider';
import { NewOrderBannerComponent } from './new-order-banner.component';
import type { NewOrderWatch } from './new-order-watch';
import { AppPresence } from './presence';
import { ScreenName } from './screens';
import { APP_VERSION_LABEL } from './settings';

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
  imports: [IonApp, IonMenu, IonHeader, IonContent, IonList, IonItem, IonLabel, IonFooter, IonNav, NewOrderBannerComponent],
})
export class MyApp {
  readonly #storage = inject(TempStorageProvider);
  readonly #nav = inject(NavProvider);
  readonly #device = inject(DeviceProvider);
  readonly #document = inject(DOCUMENT);
  readonly #injector = inject(Injector);
  #watch?: Promise<NewOrderWatch>;

  readonly rootPage = LandingPage;
  readonly pages = signal<readonly MenuEntry[]>([]);
  readonly userloggedin = signal(false);
  /** The store's own summary record, not a copy. */
  readonly pharmacyInfo = this.#storage.pharmacyInfo;
  readonly versionLabel = APP_VERSION_LABEL;
  #opening = false;

  private readonly navElement = viewChild(IonNav, { read: ElementRef });

  constructor() {
    inject(AppPresence).start();
    inject(EventsProvider).subscribe('user:loggedin', () => void this.checkAuth());
    afterNextRender(() => {
      const el = this.navElement()?.nativeElement as HTMLIonNavElement | undefined;
      if (!el) return;
      const host: NavHost = {
        push: (component, params) => el.push(component, params),
        pop: () => el.pop(),
        setRoot: (component, params) => el.setRoot(component, params),
        setPages: (pages) => el.setPages(pages),
        elements: async () => {
          const views = await Promise.all(Array.from({ length: await el.getLength() }, (_, i) => el.getByIndex(i)));
          return views.map((view) => view?.element);
        },
        removeIndex: (index) => el.removeIndex(index),
        insert: (index, component, params) => el.insert(index, component, params),
      };
      this.#nav.attach(host);
      // The first screen is on show: the platform is ready.
      void this.#device.setStatusBarDefault();
      void this.#device.hideSplash();
      void this.#device.onBackButton(() => void this.#nav.hardwareBack());
    });
  }

  /** The sign-in gate: routes by the session that the store holds now. */
  async checkAuth(): Promise<void> {
    const userdata = this.#storage.authsession.userdata;
    if (userdata) {
      this.pages.set(MENU_ENTRIES);
      this.userloggedin.set(true);
      // Before Home opens: Home hands its first count to the watch.
      (await this.#newOrderWatch()).start();
      await this.#nav.setRoot(userdata.profileIncompelete === true ? 'PharmacyProfilePage' : 'HomePage');
    } else {
      await this.#stopWatch();
      this.userloggedin.set(false);
      await this.#nav.setRoot('SigninPage');
    }
  }

  async openPage(entry: MenuEntry): Promise<void> {
    // The menu takes a moment to close: a second tap meanwhile would open the screen twice.
    if (this.#opening) return;
    this.#opening = true;
    try {
      await this.#nav.closeMenu();
      if (entry.title === 'Profile') await this.#nav.push('PharmacyProfilePage');
      else await this.#nav.setRoot(entry.component);
    } finally {
      this.#opening = false;
    }
  }

  /**
   * Ionic's menu lets go of focus as it opens; closed without a choice, it gives focus back to
   * the menu button of the screen on show. A chosen entry's screen takes focus itself.
   */
  menuClosed(): void {
    const active = this.#document.activeElement;
    if (active && active !== this.#document.body) return;
    const button = this.#document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-child ion-menu-button');
    button?.shadowRoot?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  async onLogout(): Promise<void> {
    await this.#nav.closeMenu();
    await this.#stopWatch();
    this.#storage.clearAuthSession();
    this.userloggedin.set(false);
    await this.#nav.setRoot('SigninPage');
  }

  /** Loaded on the first sign-in: it brings the service client, which start-up does without. */
  #newOrderWatch(): Promise<NewOrderWatch> {
    this.#watch ??= import('./new-order-watch').then((m) => this.#injector.get(m.NewOrderWatch));
    return this.#watch;
  }

  async #stopWatch(): Promise<void> {
    (await this.#watch)?.stop();
  }
}
