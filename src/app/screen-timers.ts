import { DestroyRef, inject } from '@angular/core';

/** Runs `work` once after `ms`, unless the screen has gone by then; the returned call cancels it. */
export type ScreenTimer = (work: () => void, ms: number) => () => void;

/**
 * The timers of one screen: whatever is still waiting when the screen is destroyed never runs.
 * Call where `inject` works (a field initialiser or the constructor).
 */
export function screenTimers(): ScreenTimer {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  inject(DestroyRef).onDestroy(() => {
    waiting.forEach((id) => clearTimeout(id));
    waiting.clear();
  });
  return (work, ms) => {
    const id = setTimeout(() => {
      waiting.delete(id);
      work();
    }, ms);
    waiting.add(id);
    return () => {
      clearTimeout(id);
      waiting.delete(id);
    };
  };
}
