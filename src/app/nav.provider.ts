import { Injectable, Type, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DeviceProvider } from './device.provider';
import { SCREENS, ScreenName, ScreenParams } from './screens';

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

interface Closable {
  dismiss(): Promise<boolean>;
}

/**
 * The one screen stack. Screens are named, loaded on first use, and pushed with named
 * parameters; a screen may redirect its back control.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  readonly #device = inject(DeviceProvider);
  readonly #menu = inject(MenuController);
  readonly #overlays: { getTop(): Promise<Closable | undefined> }[] = [
    inject(AlertController),
    inject(ActionSheetController),
    inject(PopoverController),
    inject(ModalController),
  ];
  #host?: NavHost;
  readonly #backRedirects = new Map<number, () => void>();

  /** How many screens are on the stack; a screen created at depth > 1 was pushed. */
  readonly depth = signal(0);

  attach(host: NavHost, rootDepth = 1): void {
    this.#host = host;
    this.depth.set(rootDepth);
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const component = await SCREENS[name]();
    this.depth.update((d) => d + 1);
    await this.#nav().push(component, params);
  }

  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    const component = await SCREENS[name]();
    this.#backRedirects.clear();
    this.depth.set(1);
    await this.#nav().setRoot(component, params);
  }

  async setPages(pages: ScreenRef[]): Promise<void> {
    const components = await Promise.all(pages.map((page) => SCREENS[page.name]()));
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
    for (const controller of this.#overlays) {
      const top = await controller.getTop();
      if (top) {
        await top.dismiss();
        return;
      }
    }
    if (await this.#menu.isOpen()) {
      await this.#menu.close();
      return;
    }
    if (this.depth() > 1 || this.#backRedirects.has(this.depth())) this.back();
    else await this.#device.minimizeApp();
  }

  #nav(): NavHost {
    if (!this.#host) throw new Error('The screen stack is not ready yet.');
    return this.#host;
  }
}
