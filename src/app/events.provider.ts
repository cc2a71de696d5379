import { DestroyRef, Injectable, inject } from '@angular/core';

export type EventHandler = (...args: unknown[]) => void;

/** In-app publish and subscribe of named events such as "user:loggedin". */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  readonly #handlers = new Map<string, Set<EventHandler>>();

  /** Returns a function that ends the subscription. */
  subscribe(topic: string, handler: EventHandler): () => void {
    let set = this.#handlers.get(topic);
    if (!set) {
      set = new Set();
      this.#handlers.set(topic, set);
    }
    set.add(handler);
    return () => this.unsubscribe(topic, handler);
  }

  unsubscribe(topic: string, handler: EventHandler): void {
    this.#handlers.get(topic)?.delete(handler);
  }

  publish(topic: string, ...args: unknown[]): void {
    // A copy, so a handler that subscribes or unsubscribes does not disturb this round.
    for (const handler of [...(this.#handlers.get(topic) ?? [])]) handler(...args);
  }
}

/** Subscribes for the life of the calling screen or component; call where `inject` works. */
export function subscribeWhileAlive(topic: string, handler: EventHandler): void {
  const end = inject(EventsProvider).subscribe(topic, handler);
  inject(DestroyRef).onDestroy(end);
}
