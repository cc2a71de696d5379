import { DOCUMENT } from '@angular/common';
import { InjectionToken, Injectable, Type, inject, signal } from '@angular/core';
import { DeviceProvider } from './device.provider';
import type { ScreenName, ScreenParams, ScreenTable } from './screens';

/**
 * The table of screens, given by the app's config so that the navigation never imports a page
 * (the pages use the navigation).
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');

/** The part of `ion-nav` that the app uses. */
export interface NavHost {
  push(component: Type<unknown>, params?: ScreenParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: ScreenParams): Promise<boolean>;
  setPages(pages: { component: Type<unknown>; componentProps?: ScreenParams }[]): Promise<boolean>;
}

export interface ScreenRef {
  name: ScreenName;
  params?: ScreenParams;
}

export interface Closable {
  dismiss(): Promise<boolean>;
}

export interface SideMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** What Android's back button closes first: the pop-up on top, then the side menu. */
export interface OpenLayers {
  topOverlay(): Closable | undefined;
  menu(): SideMenu | undefined;
}

const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading';

/**
 * Read from the page rather than through Ionic's overlay controllers, whose import would pull
 * every kind of pop-up into the start-up bundle.
 */
export const OPEN_LAYERS = new InjectionToken<OpenLayers>('open layers', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return {
      topOverlay: () => {
        const open = [...doc.querySelectorAll<HTMLElement>(OVERLAY_TAGS)].filter((el) => !el.classList.contains('overlay-hidden'));
        // Ionic stacks presented overlays by z-index.
        open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
        return open.at(-1) as (HTMLElement & Closable) | undefined;
      },
      menu: () => (doc.querySelector('ion-menu') as (HTMLElement & SideMenu) | null) ?? undefined,
    };
  },
});

/**
 * The one screen stack. Screens are named, loaded on first use, and pushed with named
 * parameters; a screen may redirect its back control.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  readonly #device = inject(DeviceProvider);
  readonly #layers = inject(OPEN_LAYERS);
  readonly #screens = inject(SCREEN_TABLE);
  #host?: NavHost;
  readonly #backRedirects = new Map<number, () => void>();

  /** How many screens are on the stack; a screen created at depth > 1 was pushed. */
  readonly depth = signal(0);

  attach(host: NavHost, rootDepth = 1): void {
    this.#host = host;
    this.depth.set(rootDepth);
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const component = await this.#screens[name]();
    this.depth.update((d) => d + 1);
    await this.#nav().push(component, params);
  }

  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    const component = await this.#screens[name]();
    this.#backRedirects.clear();
    this.depth.set(1);
    await this.#nav().setRoot(component, params);
  }

  async setPages(pages: ScreenRef[]): Promise<void> {
    const components = await Promise.all(pages.map((page) => this.#screens[page.name]()));
    this.#backRedirects.clear();
    this.depth.set(pages.length);
    await this.#nav().setPages(components.map((component, i) => ({ component, componentProps: pages[i].params })));
  }

  async pop(): Promise<void> {
    if (this.depth() <= 1) return;
    this.#backRedirects.delete(this.depth());
    this.depth.update((d) => d - 1);
    await this.#nav().pop();
  }

  /** Makes the back control of the screen now on top run `handler` instead of popping. */
  redirectBack(handler: (() => void) | undefined): void {
    if (handler) this.#backRedirects.set(this.depth(), handler);
    else this.#backRedirects.delete(this.depth());
  }

  /** The header's back arrow: the screen's redirect when it has one, else one screen down. */
  back(): void {
    const redirect = this.#backRedirects.get(this.depth());
    if (redirect) redirect();
    else void this.pop();
  }

  /**
   * Android's back button: first closes an open pop-up or the side menu, then goes back as the
   * header's arrow would, and on a root screen sends the app to the background.
   */
  async hardwareBack(): Promise<void> {
    const top = this.#layers.topOverlay();
    if (top) {
      await top.dismiss();
      return;
    }
    const menu = this.#layers.menu();
    if (menu && (await menu.isOpen())) {
      await menu.close();
      return;
    }
    if (this.depth() > 1 || this.#backRedirects.has(this.depth())) this.back();
    else await this.#device.minimizeApp();
  }

  async closeMenu(): Promise<void> {
    await this.#layers.menu()?.close();
  }

  #nav(): NavHost {
    if (!this.#host) throw new Error('The screen stack is not ready yet.');
    return this.#host;
  }
}
