import { Injectable, inject, signal } from '@angular/core';
import type { WireId } from '../providers/delivery-service/requests';
import { DeliveryServiceProvider } from '../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { NEW_ORDER_QUERY, NewOrderQuery } from './new-order-query';
import { NewOrder, NewOrdersAnswer, newOrdersIn } from './new-order-rules';
import { AppPresence, PRESENCE_CHANGED } from './presence';
import { SeenOrders } from './seen-orders';
import { AppSettings } from './settings';

/** Published with the number of new orders in the answer when it holds orders not seen before. */
export const NEW_ORDERS_SEEN = 'orders:new' as const;
/** "Open" was tapped while a New Order list is on top: that list shows the last seven days afresh. */
export const NEW_ORDERS_OPENED = 'orders:open' as const;

/** The alert repeats this often until it is answered. */
export const ALERT_REPEAT_MS = 30_000;
export const CHIME_SRC = 'assets/sounds/new-order.wav';
const VIBRATION_MS = 400;

export interface WatchTiming {
  periodMs: number;
  backoffMaxMs: number;
}

/** The wait after an ask: the period after a good answer, doubled after a failed one up to the cap. */
export function nextDelay(previous: number, good: boolean, timing: WatchTiming): number {
  if (good) return timing.periodMs;
  return Math.min(previous * 2, Math.max(timing.backoffMaxMs, timing.periodMs));
}

/**
 * Asks for the new orders while a session exists and the app is on show with a connection,
 * and announces orders not seen since sign-in until the user opens or dismisses the alert.
 * Seen are Home's count, every New Order list answer shown and every order whose details open.
 * The first good answer (Home's count, normally) is what was there at sign-in: recorded only.
 * Loaded after sign-in (it brings the service client), never at start-up.
 */
@Injectable({ providedIn: 'root' })
export class NewOrderWatch {
  readonly #service = inject(DeliveryServiceProvider);
  readonly #storage = inject(TempStorageProvider);
  readonly #device = inject(DeviceProvider);
  readonly #events = inject(EventsProvider);
  readonly #presence = inject(AppPresence);
  readonly #nav = inject(NavProvider);
  readonly #query = inject(NEW_ORDER_QUERY);
  readonly #seen = inject(SeenOrders);
  /** Kept once loaded: an import of a loaded module still costs a task at every ask. */
  #loadedQuery?: NewOrderQuery;
  readonly #timing: WatchTiming = { periodMs: AppSettings.NEW_ORDER_POLL_MS, backoffMaxMs: AppSettings.NEW_ORDER_BACKOFF_MAX_MS };

  /** The orders announced and not yet opened or dismissed, oldest first. */
  readonly announced = signal<readonly NewOrder[]>([]);
  /** A full answer, all of it new, was announced: more may wait than are named. */
  readonly announcedMore = signal(false);
  /** What the last count or watch answer held (seen or not); kept through a failed ask. */
  readonly waiting = signal<NewOrdersAnswer | undefined>(undefined);

  #running = false;
  /** Moves on at every start and stop: an answer to an ask of an earlier session is dropped. */
  #generation = 0;
  #asking = false;
  /** A reason to ask came while an ask ran: ask again once it answers. */
  #again = false;
  #delay = 0;
  #timer?: ReturnType<typeof setTimeout>;
  #ringTimer?: ReturnType<typeof setInterval>;
  #baselined = false;
  #unsubscribe?: () => void;

  constructor() {
    // An order the worker opens from a list is no longer news.
    this.#seen.whenOpened((key) => this.#drop(key));
  }

  /** After sign-in: a fresh record of what is seen. */
  start(): void {
    this.stop();
    this.#running = true;
    this.#delay = this.#timing.periodMs;
    this.#unsubscribe = this.#events.subscribe(PRESENCE_CHANGED, () => this.#presenceChanged());
    this.#schedule();
  }

  stop(): void {
    this.#running = false;
    this.#generation++;
    this.#asking = false;
    this.#again = false;
    clearTimeout(this.#timer);
    this.#stopRinging();
    this.#clearAlert();
    this.waiting.set(undefined);
    this.#seen.forget();
    this.#baselined = false;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  /** Home's own count answer: its orders are recorded, never announced (Home's pop-up tells of them). */
  recordHomeCount(read: NewOrdersAnswer | undefined): void {
    if (!this.#running || !read) return;
    this.waiting.set(read);
    for (const order of read.orders) this.#seen.saw(order.id);
    this.#baselined = true;
  }

  /** One ask, unless one runs already, the session ended or the app is paused. */
  async check(): Promise<void> {
    if (!this.#running || !this.#presence.active()) return;
    if (this.#asking) {
      this.#again = true;
      return;
    }
    const userId = this.#storage.authsession.userdata?.user_id;
    if (userId === undefined) return;
    clearTimeout(this.#timer);
    this.#asking = true;
    const generation = this.#generation;
    const answer = await this.#ask(userId);
    if (generation !== this.#generation) return;
    this.#asking = false;
    const read = newOrdersIn(answer);
    this.#delay = nextDelay(this.#delay, read !== undefined, this.#timing);
    if (read) this.#take(read);
    if (this.#again) {
      this.#again = false;
      void this.check();
    } else this.#schedule();
  }

  /** The service's answer; a query that cannot be loaded (no connection for its code) counts as a failure. */
  async #ask(userId: WireId): Promise<unknown> {
    let query: NewOrderQuery;
    try {
      query = this.#loadedQuery ??= await this.#query();
    } catch {
      return 0;
    }
    return this.#service.checkUserCart(query(userId, new Date()));
  }

  /**
   * "Open": the New Order list over the last seven days, where the new orders are whatever the day,
   * pushed over the screen on show so that Back finds that screen as it was; a New Order list
   * already on top shows the last seven days again in place.
   */
  async open(): Promise<void> {
    this.dismiss();
    if (this.#nav.onTop() === 'NewOrdersPage') this.#events.publish(NEW_ORDERS_OPENED);
    else await this.#nav.push('NewOrdersPage', { range: 'week' });
  }

  dismiss(): void {
    this.#clearAlert();
  }

  #take(read: NewOrdersAnswer): void {
    this.waiting.set(read);
    const baseline = !this.#baselined;
    this.#baselined = true;
    const fresh = read.orders.filter((order) => this.#seen.isNews(order.id));
    for (const order of fresh) this.#seen.saw(order.id);
    if (baseline || fresh.length === 0) return;
    this.announced.update((list) => [...list, ...fresh]);
    if (read.full && fresh.length === read.orders.length) this.announcedMore.set(true);
    this.#events.publish(NEW_ORDERS_SEEN, read.orders.length);
    if (this.#ringTimer === undefined) this.#startRinging();
  }

  /** An announced order whose details opened leaves the alert; the last one ends it. */
  #drop(key: string): void {
    const left = this.announced().filter((order) => order.id !== key);
    if (left.length === this.announced().length) return;
    if (left.length === 0) this.#clearAlert();
    else this.announced.set(left);
  }

  #clearAlert(): void {
    this.announced.set([]);
    this.announcedMore.set(false);
    this.#stopRinging();
  }

  #schedule(): void {
    clearTimeout(this.#timer);
    if (!this.#running || !this.#presence.active()) return;
    this.#timer = setTimeout(() => void this.check(), this.#delay);
  }

  /** Paused in the background and offline; back in the foreground with a connection it asks at once. */
  #presenceChanged(): void {
    if (this.#presence.active()) {
      void this.check();
      if (this.announced().length > 0 && this.#ringTimer === undefined) this.#startRinging();
    } else {
      clearTimeout(this.#timer);
      // A phone in a pocket does not ring: there is no one at the screen to answer it.
      if (!this.#presence.foreground()) this.#stopRinging();
    }
  }

  #startRinging(): void {
    this.#ring();
    this.#ringTimer = setInterval(() => this.#ring(), ALERT_REPEAT_MS);
  }

  #stopRinging(): void {
    clearInterval(this.#ringTimer);
    this.#ringTimer = undefined;
  }

  #ring(): void {
    // A refused sound or a phone without vibration leaves the banner alone.
    this.#device.playSound(CHIME_SRC).catch(() => undefined);
    this.#device.vibrate(VIBRATION_MS).catch(() => undefined);
  }
}
