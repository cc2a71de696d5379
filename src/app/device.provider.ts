import { Injectable } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

export type PictureSource = 'camera' | 'library';

/** How a picture is asked of the camera or the photo library. */
export interface PictureOptions {
  source: PictureSource;
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** Camera only: whether the photo also goes into the phone's album. */
  saveToGallery: boolean;
  correctOrientation: boolean;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function mimeOfPath(path: string): string {
  const name = path.split(/[?#]/, 1)[0];
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'image/jpeg';
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string); // readAsDataURL gives text
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** What a screen draws under the status bar: its teal header bar, or its own page background. */
export type UnderStatusBar = 'header' | 'page';

export type StatusBarContent = 'light' | 'dark';

/** Light content on the header bars (teal in both palettes) and on a dark page; dark on a light page. */
export function statusBarContentFor(under: UnderStatusBar, dark: boolean): StatusBarContent {
  return under === 'header' || dark ? 'light' : 'dark';
}

/** The window as Capacitor's native bridges leave it, before any script of the page runs. */
interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Where the app runs, read as Capacitor itself reads it: by the bridge that its Android or iOS
 * shell puts on the window. Read here so that start-up does not load Capacitor's core, which
 * only the phone's plugins need, and they load it with them.
 */
export function platformOf(win: BridgedWindow): PlatformName {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/**
 * The phone's facilities behind one small surface. Native plugins load only on a phone, so the
 * browser build never downloads them.
 */
@Injectable({ providedIn: 'root' })
export class DeviceProvider {
  platformName(): PlatformName {
    return platformOf(window as BridgedWindow);
  }

  isNative(): boolean {
    return this.platformName() !== 'web';
  }

  #barStyle?: StatusBarContent;

  /**
   * The status bar's content for what lies under it (edge to edge, the screen draws there): set
   * by the shell as each screen comes in, and again when the palette changes.
   */
  async setStatusBarFor(under: UnderStatusBar, dark: boolean): Promise<void> {
    const content = statusBarContentFor(under, dark);
    if (!this.isNative() || content === this.#barStyle) return;
    this.#barStyle = content;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names the bar's background: Style.Dark is light content for a dark one.
    await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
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

  /**
   * Calls `handler` with whether the app is in the foreground, now and on every change: the
   * phone's app state, or the page's visibility in a browser. Returns the end of the watch.
   */
  watchAppState(handler: (active: boolean) => void): () => void {
    if (this.isNative()) {
      return this.#nativeWatch(async () => {
        const { App } = await import('@capacitor/app');
        handler((await App.getState()).isActive);
        return App.addListener('appStateChange', ({ isActive }) => handler(isActive));
      });
    }
    const changed = () => handler(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    changed();
    return () => document.removeEventListener('visibilitychange', changed);
  }

  /** Calls `handler` with whether the device has a connection, now and on every change. */
  watchNetwork(handler: (online: boolean) => void): () => void {
    if (this.isNative()) {
      return this.#nativeWatch(async () => {
        const { Network } = await import('@capacitor/network');
        handler((await Network.getStatus()).connected);
        return Network.addListener('networkStatusChange', ({ connected }) => handler(connected));
      });
    }
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    handler(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  /** A short vibration; nothing where the device has none. */
  async vibrate(durationMs: number): Promise<void> {
    if (this.isNative()) {
      const { Haptics } = await import('@capacitor/haptics');
      await Haptics.vibrate({ duration: durationMs });
      return;
    }
    navigator.vibrate?.(durationMs);
  }

  readonly #sounds = new Map<string, HTMLAudioElement>();

  /** Plays a sound file shipped with the app, from its start; a refused play stays silent. */
  async playSound(src: string): Promise<void> {
    let audio = this.#sounds.get(src);
    if (!audio) {
      audio = new Audio(src);
      audio.preload = 'auto';
      this.#sounds.set(src, audio);
    }
    audio.currentTime = 0;
    await audio.play();
  }

  /** A plugin listener that may be ended before it is in place. */
  #nativeWatch(begin: () => Promise<{ remove(): Promise<void> }>): () => void {
    const listener = begin().catch(() => undefined);
    return () => void listener.then((placed) => placed?.remove());
  }

  /**
   * One picture from the camera or the photo library, as the address of its file on the phone.
   * Rejects when the user cancels or no picture can be had.
   */
  async getPicture(options: PictureOptions): Promise<string> {
    if (!this.isNative()) throw new Error('The camera is only available on a phone');
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { source, quality, targetWidth, targetHeight, saveToGallery, correctOrientation } = options;
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality, targetWidth, targetHeight, saveToGallery, correctOrientation })
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
              quality,
              targetWidth,
              targetHeight,
              correctOrientation,
            })
          ).results[0];
    const uri = result?.uri;
    if (!uri) throw new Error('No picture was returned');
    return uri;
  }

  /** The file at `path` read as a data address (base64). */
  async readAsDataUrl(path: string): Promise<string> {
    if (!this.isNative()) throw new Error('Phone files are only readable on a phone');
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? `data:${mimeOfPath(path)};base64,${data}` : blobToDataUrl(data);
  }
}
