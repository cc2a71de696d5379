// For the account screens' unit tests only; no screen imports it.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NavProvider } from '../../app/nav.provider';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';

/**
 * An account screen without its template, over a fake service client made of `calls` plus
 * notices, and a navigation that only records. With `heldNotices` a notice stays open until
 * `closeNotice`, as the screens wait on some of theirs.
 */
export function accountScreen<T, S extends object>(screen: Type<T>, calls: S, options: { heldNotices?: boolean } = {}) {
  const closers: (() => void)[] = [];
  const service = {
    ...calls,
    mobiToast: vi.fn((_text: string, _color: string) =>
      options.heldNotices ? new Promise<boolean>((resolve) => closers.push(() => resolve(true))) : Promise.resolve(true),
    ),
  };
  const moves = { push: vi.fn(async (_name: string, _params?: unknown) => undefined), setRoot: vi.fn(async (_name: string) => undefined) };
  // The screen is always still where it asked from: a late answer moves it as any other.
  const nav = {
    ...moves,
    preload: vi.fn((_name: string) => undefined),
    here: () => ({}),
    afterAnswer: () => ({ ...moves, run: (move: () => unknown) => move() }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: nav },
    ],
  });
  TestBed.overrideComponent(screen, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(screen);
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const closeNotice = async () => {
    closers.shift()?.();
    await flush();
  };
  return { fixture, page: fixture.componentInstance, service, nav, flush, closeNotice };
}
