import { computed, signal } from '@angular/core';

/** What a screen is doing now: `idle`, one named step, or `done` (it is on its way out). */
export type TapPhase<P extends string> = P | 'idle' | 'done';

/**
 * One tap at a time: a handler run through `run` is ignored while another runs, and every one
 * is ignored after one run through `once` (a tap that leaves the screen). `phase` tells the template
 * which step is out (for its spinners and disabled buttons).
 */
export class OneTap<P extends string = 'busy'> {
  readonly #phase = signal<TapPhase<P>>('idle');
  readonly phase = this.#phase.asReadonly();
  readonly busy = computed(() => this.#phase() !== 'idle');

  /** Runs `handler` in `phase` unless a step is out; gives `undefined` for an ignored call. */
  async run<T>(handler: () => Promise<T> | T, phase = 'busy' as P): Promise<T | undefined> {
    if (this.#phase() !== 'idle') return undefined;
    this.#phase.set(phase);
    try {
      return await handler();
    } finally {
      if (this.#phase() !== 'done') this.#phase.set('idle');
    }
  }

  /** A running step that goes on as another one (asked first, then sending). */
  move(phase: P): void {
    if (this.#phase() !== 'idle' && this.#phase() !== 'done') this.#phase.set(phase);
  }

  /** Runs `handler` unless a step is out, and nothing after it until `release` (for taps that leave the screen). */
  once(handler: () => unknown): void {
    if (this.#phase() !== 'idle') return;
    this.#phase.set('done');
    handler();
  }

  /** From within a running step: the screen is on its way out, nothing runs after it. */
  finish(): void {
    this.#phase.set('done');
  }

  /** Lets the next tap through again, when what was tapped has been replaced. */
  release(): void {
    this.#phase.set('idle');
  }
}
