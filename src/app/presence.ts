import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';

/** Published whenever the app goes to or comes back from the background, or the connection goes or comes. */
export const PRESENCE_CHANGED = 'app:presence' as const;
/** Published when the connection comes back, after `PRESENCE_CHANGED`. */
export const CONNECTION_BACK = 'app:online' as const;

/** Whether the app is on show and has a connection, from app start on. */
@Injectable({ providedIn: 'root' })
export class AppPresence {
  readonly #device = inject(DeviceProvider);
  readonly #events = inject(EventsProvider);
  readonly online = signal(true);
  readonly foreground = signal(true);
  #started = false;

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#device.watchAppState((active) => this.#set(this.foreground, active));
    this.#device.watchNetwork((online) => {
      if (this.#set(this.online, online) && online) this.#events.publish(CONNECTION_BACK);
    });
  }

  /** In the foreground with a connection: the app may ask the services on its own. */
  active(): boolean {
    return this.online() && this.foreground();
  }

  #set(state: WritableSignal<boolean>, value: boolean): boolean {
    if (state() === value) return false;
    state.set(value);
    this.#events.publish(PRESENCE_CHANGED);
    return true;
  }
}
