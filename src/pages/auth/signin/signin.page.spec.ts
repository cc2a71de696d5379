/*
 * Tests the sign-in from the tap to the stored and announced session. The login request stays open
 * until `answerLogin` settles it with the status and body given to `setup`, and the real events
 * and storage providers are watched for what the page does. The accepted cases check what happens
 * at once and what only after the settle time; the refused ones check that a notice is all that
 * comes.
 */
import { decodeSession } from '../../../providers/delivery-service/session-answer';
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from '../../../app/events.provider';
import { accountScreen } from '../account-screen.testing';
import { TempStorageProvider } from '../../../providers/temp-storage/temp-storage.provider';
import { SIGNIN_SETTLE_MS, SigninPage } from './signin.page';

function setup(answer: unknown, status = 200) {
  // Holds the resolver of the latest login request, and is a no-op until one is made.
  let resolveLogin: (value: unknown) => void = () => undefined;
  const { page, service, nav } = accountScreen(SigninPage, {
    login: vi.fn((_body: unknown) => new Promise<unknown>((resolve) => (resolveLogin = resolve))),
  });
  const events = TestBed.inject(EventsProvider);
  const published: unknown[][] = [];
  // Subscribed before the page can publish, so no event is missed. All arguments are kept, because
  // the session and the time are checked separately.
  events.subscribe('user:loggedin', (...args) => published.push(args));
  const signingIn = vi.fn();
  events.subscribe('user:signingin', signingIn);
  const answerLogin = async () => {
    resolveLogin({ status, body: answer });
    // Advancing by zero lets the pending promise steps run without using up any of the settle
    // time, so the waits in the tests start from the answer.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { page, service, nav, storage: TestBed.inject(TempStorageProvider), published, signingIn, answerLogin };
}

describe('SigninPage.doSignin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['both empty', '', ''],
    ['password empty', 'greenleaf@example.com', ''],
    ['user empty', '', 'secret'],
  ])('%s: marks every empty field Required and sends nothing', async (_name, username, password) => {
    const { page, service } = setup({});
    page.loginForm.setValue({ username, password });
    await page.doSignin();
    expect(service.login).not.toHaveBeenCalled();
    // Each marker follows its own field: with only the password empty, the user field stays
    // unmarked.
    expect(page.showRequired('username')).toBe(username === '');
    expect(page.showRequired('password')).toBe(password === '');
  });

  // answer, the screen whose code loads during the wait
  it.each([
    ['a user id', { user_id: 'u1', profileIncompelete: false }, 'HomePage'],
    ['an empty user id', { user_id: '' }, 'HomePage'],
    ['an incomplete profile', { user_id: 'u2', profileIncompelete: true }, 'PharmacyProfilePage'],
  ])('an answer with %s is stored and announced 1000 ms later, its next screen loading meanwhile', async (_name, answer, next) => {
    // An empty user id is still an accepted sign-in; only the profile flag changes which screen is
    // loaded ahead.
    const { page, service, nav, storage, published, signingIn, answerLogin } = setup(answer);
    page.loginForm.setValue({ username: 'greenleaf', password: 'pw' });
    const done = page.doSignin();
    expect(service.login).toHaveBeenCalledTimes(1);
    // The JSON text, so that the order of the fields counts too.
    expect(JSON.stringify(service.login.mock.calls[0][0])).toBe('{"username":"greenleaf","password":"pw","user_type":"pharmacy"}');
    expect(page.showSpinner()).toBe(true);
    await answerLogin();
    // `doSignin` ends as soon as the wait is set up, not when it is over. That is why the preload
    // and 'user:signingin' can be asserted here, while the session is still missing.
    await done;
    expect(page.showSpinner()).toBe(false);
    expect(nav.preload.mock.calls).toEqual([[next]]);
    expect(signingIn).toHaveBeenCalledTimes(1);
    // Stops at 999 of 1000 ms: nothing may be stored or published yet, and the next millisecond
    // must bring both.
    await vi.advanceTimersByTimeAsync(SIGNIN_SETTLE_MS - 1);
    expect(storage.authsession.userdata).toBeUndefined();
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.authsession.userdata).toEqual(decodeSession(answer));
    expect(storage.authsession.userdata?.user_id).toBe(answer.user_id);
    expect(published).toHaveLength(1);
    // The one session: what is stored is what is announced.
    expect(published[0][0]).toBe(storage.authsession.userdata);
    // The second argument is the time of the announcement; its value is left open and only its
    // type is checked.
    expect(typeof published[0][1]).toBe('number');
  });

  // answer, status (0: none came), the notice
  it.each<[string, unknown, number, string]>([
    ['an error record', { error: 'Invalid credentials' }, 401, 'Invalid credentials !!!'],
    ['too many tries', { error: 'Too Many Requests' }, 429, 'Too many sign-in attempts. Please wait a minute and try again.'],
    ['a server error', { error: 'Internal Server Error' }, 500, 'The service is not available. Please try again.'],
    ['no answer', 0, 0, 'The service is not available. Please try again.'],
    // What no working service sends is said to be a service fault, not left without a word.
    ['a record without error', { status: 'error' }, 401, 'The service is not available. Please try again.'],
    ['a list', [{ error: 'x' }], 400, 'The service is not available. Please try again.'],
    ['a 2xx with neither user_id nor error', { ok: true }, 200, 'The service is not available. Please try again.'],
    ['a 400 with a text body', 0, 400, 'The service is not available. Please try again.'],
  ])('%s: notice %j, no session', async (_name, answer, status, notice) => {
    // Here the status matters as much as the body: similar error records lead to different notices
    // for 401, 429 and 500.
    const { page, service, nav, storage, published, signingIn, answerLogin } = setup(answer, status);
    page.loginForm.setValue({ username: 'greenleaf', password: 'wrong' });
    const done = page.doSignin();
    await answerLogin();
    await done;
    // Runs out the settle time, so that a session stored late by mistake would show up below.
    await vi.advanceTimersByTimeAsync(SIGNIN_SETTLE_MS);
    // Compares the whole list of calls, so a second notice would fail the test too.
    expect(service.mobiToast.mock.calls).toEqual([[notice, 'danger']]);
    expect(storage.authsession.userdata).toBeUndefined();
    expect(published).toEqual([]);
    expect(nav.preload).not.toHaveBeenCalled();
    expect(signingIn).not.toHaveBeenCalled();
    // A refused sign-in leaves both fields as typed, ready to be corrected and sent again.
    expect(page.loginForm.getRawValue()).toEqual({ username: 'greenleaf', password: 'wrong' });
    expect(page.showSpinner()).toBe(false);
  });

  it('sends once while a request is out', async () => {
    const { page, service, answerLogin } = setup({ error: 'x' }, 401);
    page.loginForm.setValue({ username: 'greenleaf', password: 'pw' });
    const first = page.doSignin();
    // This call returns at once because the spinner is on. Had it sent a request, the test would
    // hang here, as nothing answers it.
    await page.doSignin();
    expect(service.login).toHaveBeenCalledTimes(1);
    // Answers the one request so that `first` can settle and no call outlives the test.
    await answerLogin();
    await first;
  });
});
