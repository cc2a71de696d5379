import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/**
 * The phone's facilities behind one small surface. Native plugins load only on a phone, so the
 * browser build never downloads them.
 */
@Injectable({ providedIn: 'root' })
export class DeviceProvider {
  platformName(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Dark content on a light bar. */
  async setStatusBarDefault(): Promise<void> {
    if (!this.isNative()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    if (!this.isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Opens a link in the phone's browser, outside the app. */
  async openExternal(url: string): Promise<void> {
    if (this.isNative()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  /** Android's back button; the handler replaces the system's own behaviour. */
  async onBackButton(handler: () => void): Promise<void> {
    if (this.platformName() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', handler);
  }

  /** Sends the app to the background (Android). */
  async minimizeApp(): Promise<void> {
    if (this.platformName() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}
