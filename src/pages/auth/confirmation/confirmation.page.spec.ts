/*
 * Runs the confirmation screen without its template on fake time, listening on the real events
 * provider for what "Login" publishes.
 */
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from '../../../app/events.provider';
import { LOGIN_EVENT_DELAY_MS } from '../account-rules';
import { ConfirmationPage } from './confirmation.page';

describe('ConfirmationPage.takeToHome', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces the sign-in event once, 1000 ms after "Login"', async () => {
    TestBed.overrideComponent(ConfirmationPage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(ConfirmationPage).componentInstance;
    const published: unknown[][] = [];
    TestBed.inject(EventsProvider).subscribe('user:loggedin', (...args) => published.push(args));

    page.takeToHome();
    // The second tap falls inside the delay and must not start another timer.
    page.takeToHome();
    // Stops at 999 ms, so the next single millisecond proves the exact delay.
    await vi.advanceTimersByTimeAsync(LOGIN_EVENT_DELAY_MS - 1);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toHaveLength(1);
    // Another full delay would bring out a second, late event.
    await vi.advanceTimersByTimeAsync(LOGIN_EVENT_DELAY_MS);
    expect(published).toHaveLength(1);
  });
});
