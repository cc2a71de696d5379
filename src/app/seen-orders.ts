import { DestroyRef, Injectable, inject } from '@angular/core';
import type { OrderRecord } from '../providers/delivery-service/order-answer';
import { orderKey, orderKeysOf } from './new-order-rules';

/**
 * The orders the worker has had before their eyes since sign-in: what a New Order list showed,
 * and the orders whose details are open now. The new-order watch announces none of them.
 */
@Injectable({ providedIn: 'root' })
export class SeenOrders {
  readonly #seen = new Set<string>();
  /** Open details per order: the same order can be open twice on the stack. */
  readonly #open = new Map<string, number>();
  readonly #onOpen = new Set<(key: string) => void>();

  /** The orders of a New Order list now on show. */
  sawList(orders: readonly OrderRecord[]): void {
    for (const key of orderKeysOf(orders)) this.#seen.add(key);
  }

  saw(key: string): void {
    this.#seen.add(key);
  }

  isNews(key: string): boolean {
    return !this.#seen.has(key) && !this.#open.has(key);
  }

  /** The details of `order` show until `screen` goes: seen, and never news meanwhile. */
  openUntil(order: OrderRecord, screen: DestroyRef): void {
    const key = orderKey(order);
    if (key === undefined) return;
    this.#seen.add(key);
    this.#open.set(key, (this.#open.get(key) ?? 0) + 1);
    for (const handler of this.#onOpen) handler(key);
    screen.onDestroy(() => {
      const left = (this.#open.get(key) ?? 1) - 1;
      if (left > 0) this.#open.set(key, left);
      else this.#open.delete(key);
    });
  }

  /** `handler` hears of every order whose details open. */
  whenOpened(handler: (key: string) => void): () => void {
    this.#onOpen.add(handler);
    return () => this.#onOpen.delete(handler);
  }

  /** A new session: nothing seen yet. Open details stay open. */
  forget(): void {
    this.#seen.clear();
  }
}

/**
 * For a details screen, where it is created: hand the returned function the order as it opens,
 * and the order stays open until the screen goes.
 */
export function openOrderWhileAlive(): (order: OrderRecord) => void {
  const seen = inject(SeenOrders);
  const screen = inject(DestroyRef);
  return (order) => seen.openUntil(order, screen);
}
