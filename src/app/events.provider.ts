import { DestroyRef, Injectable, inject } from '@angular/core';
import type { SessionRecord } from '../providers/temp-storage/temp-storage.provider';

/**
 * Every topic of the bus with the values it carries: a publish or a handler with other values
 * does not compile.
 */
export interface EventTopics {
  /** The signed-in record (none after a registration) and the time in milliseconds; the shell reads neither. */
  'user:loggedin': [session: SessionRecord | undefined, atMs: number];
  /** A sign-in was accepted; its wait runs. */
  'user:signingin': [];
  /** The new-order watch found new orders: how many. */
  'orders:new': [count: number];
  /** "Open" of the new-order alert, with a New Order list on top. */
  'orders:open': [];
  /** The app came to the front or went behind, or the connection changed. */
  'app:presence': [];
  /** The connection is back. */
  'app:online': [];
}

export type EventTopic = keyof EventTopics;
export type EventHandler<T extends EventTopic> = (...args: EventTopics[T]) => void;

/** In-app publish and subscribe of named events such as "user:loggedin". */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  readonly #handlers: { [T in EventTopic]?: Set<EventHandler<T>> } = {};

  /** Returns a function that ends the subscription. */
  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): () => void {
    this.#setOf(topic).add(handler);
    return () => this.unsubscribe(topic, handler);
  }

  unsubscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): void {
    this.#setOf(topic).delete(handler);
  }

  publish<T extends EventTopic>(topic: T, ...args: EventTopics[T]): void {
    // A copy, so a handler that subscribes or unsubscribes does not disturb this round.
    for (const handler of [...this.#setOf(topic)]) handler(...args);
  }

  #setOf<T extends EventTopic>(topic: T): Set<EventHandler<T>> {
    const handlers: { [K in EventTopic]?: Set<EventHandler<K>> } = this.#handlers;
    return (handlers[topic] ??= new Set<EventHandler<T>>() as never);
  }
}

/** Subscribes for the life of the calling screen or component; call where `inject` works. */
export function subscribeWhileAlive<T extends EventTopic>(topic: T, handler: EventHandler<T>): void {
  const end = inject(EventsProvider).subscribe(topic, handler);
  inject(DestroyRef).onDestroy(end);
}
