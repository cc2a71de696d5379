/*
 * Tests the counting of tries, first in `TryLimiter` alone and then through the routes that check
 * passwords and codes or send codes. The unit tests pass the time as an argument, so window edges
 * are exact and nothing waits. The route tests share one app with a limit of three, and a reset
 * before each test clears the counts and restores the data. Most of them fill a limit, check that
 * the next request gets 429, and then change one thing, such as the address, account, kind or
 * time, to show what the count belongs to.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TooManyTries, TryLimiter } from '../limits';
import { DEMO } from '../seed';
import { json, makeApp, recoveryCodeRequest } from './helpers';
import { insertUser } from '../stores/users';

describe('TryLimiter', () => {
  const limiter = () => new TryLimiter({ tries: 3, windowMs: 60_000 });
  // Returns the refusal so that a test can look at its fields, or undefined when the try was
  // taken. Other errors are thrown on, so a bug in the limiter can't pass for a refusal.
  const refusal = (fn: () => void): TooManyTries | undefined => {
    try {
      fn();
      return undefined;
    } catch (err) {
      if (err instanceof TooManyTries) return err;
      throw err;
    }
  };

  it('takes the limit within the window, refuses the next try and frees a try as the oldest leaves', () => {
    const l = limiter();
    const owner = { account: 'a1' };
    // The last argument is the time in milliseconds. These three tries fill the limit and leave
    // the window at 60, 70 and 80 s.
    [0, 10_000, 20_000].forEach((t) => l.take('sign-in', owner, t));
    const refused = refusal(() => l.take('sign-in', owner, 30_000));
    expect(refused?.statusCode).toBe(429);
    // The oldest try (at 0) leaves the window at 60 s: 30 s to wait.
    expect(refused?.retryAfterS).toBe(30);
    // The edge of the window: at 59,999 the try made at 0 still counts, at 60,000 it doesn't. The
    // try taken at 60,000 also shows that the refused ones in between weren't counted, or the
    // window would still be full. At 60,001 the oldest is the one from 10,000, so 9,999 ms remain,
    // rounded up to 10 s.
    expect(refusal(() => l.take('sign-in', owner, 59_999))).toBeDefined();
    expect(refusal(() => l.take('sign-in', owner, 60_000))).toBeUndefined();
    // Only one try came free.
    expect(refusal(() => l.take('sign-in', owner, 60_001))?.retryAfterS).toBe(10);
  });

  it('counts each kind and each owner apart, and an address apart from an account of the same name', () => {
    const l = limiter();
    for (let i = 0; i < 3; i++) l.take('sign-in', { account: 'a1' }, 1000);
    // Only this exact pair of kind and owner is full. The lines that follow change the kind, then
    // the account, then use the same text as an address, and each is taken.
    expect(refusal(() => l.take('sign-in', { account: 'a1' }, 1000))).toBeDefined();
    expect(refusal(() => l.take('code-check', { account: 'a1' }, 1000))).toBeUndefined();
    expect(refusal(() => l.take('code-request', { account: 'a1' }, 1000))).toBeUndefined();
    expect(refusal(() => l.take('sign-in', { account: 'a2' }, 1000))).toBeUndefined();
    expect(refusal(() => l.take('sign-in', { address: 'a1' }, 1000))).toBeUndefined();
    // An account from one address is counted apart from that account from another.
    for (let i = 0; i < 3; i++) l.take('sign-in', { account: 'a3', address: '10.0.0.1' }, 1000);
    // An account with an address is one owner of its own: filling it leaves the same account from
    // another address, the account alone and the address alone untouched.
    expect(refusal(() => l.take('sign-in', { account: 'a3', address: '10.0.0.1' }, 1000))).toBeDefined();
    expect(refusal(() => l.take('sign-in', { account: 'a3', address: '10.0.0.2' }, 1000))).toBeUndefined();
    expect(refusal(() => l.take('sign-in', { account: 'a3' }, 1000))).toBeUndefined();
    expect(refusal(() => l.take('sign-in', { address: '10.0.0.1' }, 1000))).toBeUndefined();
  });

  it('takes back a try once, when asked', () => {
    const l = limiter();
    const owner = { address: '10.0.0.1' };
    l.take('sign-in', owner, 1000);
    // `take` returns a function that undoes this one try. The tries around it have the same time,
    // so the undo has to remove one entry and not everything made at that moment.
    const giveBack = l.take('sign-in', owner, 1000);
    l.take('sign-in', owner, 1000);
    // The second call must do nothing. Three tries less one leaves room for exactly one more: the
    // next is taken and the one after it refused. Had both calls counted, two would fit.
    giveBack();
    giveBack();
    expect(refusal(() => l.take('sign-in', owner, 1000))).toBeUndefined();
    expect(refusal(() => l.take('sign-in', owner, 1000))).toBeDefined();
  });

  it('keeps the limit of account creation apart from that of sign-ins, unless told another', () => {
    // The general limit of one try doesn't apply to account creation, which still takes ten and
    // refuses the eleventh.
    const tight = new TryLimiter({ tries: 1, windowMs: 60_000 });
    for (let i = 0; i < 10; i++) tight.take('account-creation', { address: '10.0.0.1' }, 1000);
    expect(refusal(() => tight.take('account-creation', { address: '10.0.0.1' }, 1000))).toBeDefined();
    // The second argument sets limits by kind, and `undefined` keeps the general limit at its
    // default. Twenty are taken here and the next is refused.
    const roomy = new TryLimiter(undefined, { 'account-creation': { tries: 20, windowMs: 60_000 } });
    for (let i = 0; i < 20; i++) roomy.take('account-creation', { address: '10.0.0.1' }, 1000);
    expect(refusal(() => roomy.take('account-creation', { address: '10.0.0.1' }, 1000))).toBeDefined();
  });

  it('forgets every count on reset', () => {
    const l = limiter();
    for (let i = 0; i < 3; i++) l.take('code-check', { address: '10.0.0.1' }, 1000);
    l.reset();
    expect(refusal(() => l.take('code-check', { address: '10.0.0.1' }, 1000))).toBeUndefined();
  });

  // The number of tries must be a whole number of at least 1, and the window must be longer than
  // zero. A wrong setting fails when the limiter is built, not at the first request.
  it.each([[{ tries: 0, windowMs: 1000 }], [{ tries: 1.5, windowMs: 1000 }], [{ tries: 3, windowMs: 0 }]])(
    'refuses the setting %j',
    (limit) => {
      expect(() => new TryLimiter(limit)).toThrow();
    },
  );
});

// Each route with a body naming a known account and one naming none.
const UNVERIFIED = { id: '64f1a0000000000000000e01', email: 'waiting@example.com' };
/**
 * Each row holds a label, a URL, a body for a known account and a body for an unknown one. The
 * bodies are functions so that every request gets a new one: where the unknown name contains a
 * random part, it differs each time, and only the client's address can tie the tries together.
 */
const ROUTES: [string, string, () => Record<string, unknown>, () => Record<string, unknown>][] = [
  [
    'sign-in',
    '/api/auth/',
    () => ({ username: DEMO.complete.email, password: 'wrong-password', user_type: 'pharmacy' }),
    () => ({ username: `nobody-${Math.random()}@example.com`, password: 'x', user_type: 'pharmacy' }),
  ],
  [
    'code check',
    '/api/verify-otp/',
    () => ({ otp: '000000', to: DEMO.complete.email, source: 'email', user_id: DEMO.complete.id, action: 'forgetpassword' }),
    () => ({ otp: '000000', to: 'nobody@example.com', source: 'email', user_id: '64f1a0000000000000000fff', action: 'signup' }),
  ],
  [
    'recovery code request',
    '/api/email/',
    () => recoveryCodeRequest(DEMO.complete.email),
    () => recoveryCodeRequest(`nobody-${Math.random()}@example.com`),
  ],
  [
    'registration code request',
    '/api/email/',
    () => ({ ...recoveryCodeRequest(UNVERIFIED.email), action: 'signup', exist_check: false, user_id: UNVERIFIED.id }),
    () => ({ ...recoveryCodeRequest('nobody@example.com'), action: 'signup', exist_check: false, user_id: '64f1a0000000000000000fff' }),
  ],
  [
    'registration code resend',
    '/api/sms/',
    () => ({ to: UNVERIFIED.email, msg: 'x', action: 'signup', purpose: 'otp' }),
    () => ({ to: `nobody-${Math.random()}@example.com`, msg: 'x', action: 'signup', purpose: 'otp' }),
  ],
];

function expectTooMany(res: LightMyRequestResponse): void {
  expect(res.statusCode).toBe(429);
  // `error` too, as every refusal of the sandbox: the app then shows its failure notice.
  expect(json(res)).toEqual({
    error: 'Too Many Requests',
    msg: expect.stringMatching(/^Too many tries: wait \d+ seconds, then try again$/),
  });
  // Header values arrive as text, hence the conversion. Zero would tell the client to try again at
  // once, while it is still refused.
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('try limits of the routes', () => {
  const TRIES = 3;
  let app: FastifyInstance;
  // `remoteAddress` makes an injected request appear to come from that client, which lets one test
  // play several of them.
  const send = (url: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url, payload, remoteAddress });

  beforeAll(async () => {
    app = await makeApp({ tryLimit: { tries: TRIES, windowMs: 60_000 } });
  });
  // The reset clears the counts but also removes users that aren't part of the seed, so the
  // unverified account has to be inserted again after it.
  beforeEach(async () => {
    await send('/dev/reset', {});
    insertUser(app.sandbox.db, { id: UNVERIFIED.id, type: 'pharmacy', email: UNVERIFIED.email, emailVerified: false, profile: {} });
  });
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  afterEach(() => vi.useRealTimers());
  afterAll(() => app.close());

  // Leaves out the first row, the sign-in, because its count belongs to account and address
  // together; the next test covers it.
  it.each(ROUTES.slice(1))('%s: limited per account, from any address, until /dev/reset', async (_label, url, known) => {
    // Every try comes from a different address, so no address gets near the limit and the refusal
    // that follows can only come from the account's count.
    for (let i = 0; i < TRIES; i++) expect((await send(url, known(), `10.0.0.${i + 1}`)).statusCode).not.toBe(429);
    expectTooMany(await send(url, known(), '10.0.0.99'));
    await send('/dev/reset', {});
    // The reset above has removed this user. Without it the last request would name no account and
    // would test the wrong count.
    insertUser(app.sandbox.db, { id: UNVERIFIED.id, type: 'pharmacy', email: UNVERIFIED.email, emailVerified: false, profile: {} });
    expect((await send(url, known())).statusCode).not.toBe(429);
  });

  it('sign-in: limited per account and client address together, until /dev/reset', async () => {
    const wrong = { username: DEMO.complete.email, password: 'wrong-password', user_type: 'pharmacy' };
    const right = { ...wrong, password: DEMO.complete.password };
    for (let i = 0; i < TRIES; i++) expect((await send('/api/auth/', wrong, '10.0.0.1')).statusCode).toBe(401);
    // The right password is refused as well. Otherwise a client over its limit could go on
    // guessing and would learn from the answer when it had hit the right one.
    expectTooMany(await send('/api/auth/', right, '10.0.0.1'));
    // The guesses of one client leave the pharmacy open to the others, each with a count of its own.
    expect((await send('/api/auth/', right, '10.0.0.2')).statusCode).toBe(200);
    // Three wrong passwords still fit after the successful sign-in from this address, so the
    // success took nothing from the limit.
    for (let i = 0; i < TRIES; i++) expect((await send('/api/auth/', wrong, '10.0.0.2')).statusCode).toBe(401);
    expectTooMany(await send('/api/auth/', right, '10.0.0.2'));
    expect((await send('/api/auth/', right, '10.0.0.3')).statusCode).toBe(200);
    await send('/dev/reset', {});
    expect((await send('/api/auth/', right, '10.0.0.1')).statusCode).toBe(200);
  });

  it.each(ROUTES)('%s: naming no account, limited per client address', async (_label, url, known, unknown) => {
    // Three tries from one address fill its count even where each names someone else. Another
    // address and a known account from the same address are then still served.
    for (let i = 0; i < TRIES; i++) expect((await send(url, unknown(), '10.0.0.1')).statusCode).not.toBe(429);
    expectTooMany(await send(url, unknown(), '10.0.0.1'));
    expect((await send(url, unknown(), '10.0.0.2')).statusCode).not.toBe(429);
    // A known account from that address is counted on its own.
    expect((await send(url, known(), '10.0.0.1')).statusCode).not.toBe(429);
  });

  it('refuses a limited sign-in even with the right password, leaves the other account and other kinds alone', async () => {
    const wrong = { username: DEMO.complete.email, password: 'wrong-password', user_type: 'pharmacy' };
    for (let i = 0; i < TRIES; i++) expect((await send('/api/auth/', wrong)).statusCode).toBe(401);
    expectTooMany(await send('/api/auth/', { ...wrong, password: DEMO.complete.password }));
    // The username names the same account as the e-mail address.
    expectTooMany(await send('/api/auth/', { ...wrong, username: DEMO.complete.username, password: DEMO.complete.password }));
    expect((await send('/api/auth/', { ...wrong, username: DEMO.incomplete.email, password: DEMO.incomplete.password })).statusCode).toBe(
      200,
    );
    // Sign-ins and code requests are counted apart, so a pharmacy locked out by wrong passwords
    // can still ask for a recovery code.
    expect((await send('/api/email/', recoveryCodeRequest(DEMO.complete.email))).statusCode).toBe(200);
  });

  it('takes tries again once the window has passed', async () => {
    // Fakes only `Date`, from which the limiter's times come. With the timers faked too, anything
    // in the server that waits on one would hang. The clock then stands still between the calls
    // that move it, which makes the wait of exactly 30 s below possible.
    vi.useFakeTimers({ toFake: ['Date'] });
    const wrong = { username: DEMO.complete.email, password: 'wrong-password', user_type: 'pharmacy' };
    for (let i = 0; i < TRIES; i++) expect((await send('/api/auth/', wrong)).statusCode).toBe(401);
    vi.advanceTimersByTime(30_000);
    const refused = await send('/api/auth/', { ...wrong, password: DEMO.complete.password });
    expectTooMany(refused);
    expect(refused.headers['retry-after']).toBe('30');
    // Now 60 s after the three wrong tries, the point at which they leave the window.
    vi.advanceTimersByTime(30_000);
    expect((await send('/api/auth/', { ...wrong, password: DEMO.complete.password })).statusCode).toBe(200);
  });

  it('counts only wrong passwords: sign-ins that succeed never use up the limit', async () => {
    const right = { username: DEMO.complete.email, password: DEMO.complete.password, user_type: 'pharmacy' };
    // Three times as many sign-ins as the limit allows, all successful: each must leave the count
    // as it found it.
    for (let i = 0; i < TRIES * 3; i++) expect((await send('/api/auth/', right)).statusCode).toBe(200);
    // The right password for another user type is a refusal, but no guess.
    expect((await send('/api/auth/', { ...right, user_type: 'delivery' })).statusCode).toBe(401);
    // The full three wrong passwords still fit, which proves that neither the successes nor the
    // refused user type took a try.
    for (let i = 0; i < TRIES; i++) expect((await send('/api/auth/', { ...right, password: 'wrong-password' })).statusCode).toBe(401);
    expectTooMany(await send('/api/auth/', right));
  });

  it('counts only wrong codes: a code check that succeeds gives its try back', async () => {
    const request = { ...recoveryCodeRequest(UNVERIFIED.email), action: 'signup', exist_check: false, user_id: UNVERIFIED.id };
    expect((await send('/api/email/', request)).statusCode).toBe(200);
    const mails = json<{ text: string }[]>(await app.inject({ method: 'GET', url: `/dev/mailbox?format=json&to=${UNVERIFIED.email}` }));
    const code = /\b(\d{6})\b/.exec(mails[0].text)?.[1] ?? '';
    const check = (otp: string) =>
      send('/api/verify-otp/', { otp, to: UNVERIFIED.email, source: 'email', user_id: UNVERIFIED.id, action: 'signup' });
    // The next number after the real code, so it is certain to be wrong. The remainder turns
    // 999999 into 000000, and the padding restores leading zeros lost in the conversion: 000041
    // becomes 42 and then '000042'.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Two wrong codes leave one try. The right code takes it and gives it back, so the spent code
    // can be refused once with 401 before the limit answers with 429. Without the give-back, that
    // 401 would already be a 429.
    for (let i = 0; i < TRIES - 1; i++) expect((await check(wrong)).statusCode).toBe(401);
    expect((await check(code)).statusCode).toBe(200);
    // The code is spent: one more refusal fits in the limit, the next does not.
    expect((await check(code)).statusCode).toBe(401);
    expectTooMany(await check(code));
  });

  it('counts guesses sent at once before any of them is answered', async () => {
    const wrong = { username: DEMO.complete.email, password: 'wrong-password', user_type: 'pharmacy' };
    // Six guesses against a limit of three. A try has to be counted before the password is
    // checked: if it were counted after the answer, all six could pass the limit together and get
    // 401.
    const answers = await Promise.all(Array.from({ length: TRIES + 3 }, () => send('/api/auth/', wrong)));
    // The answers may finish in any order, so the statuses are sorted before the comparison.
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([...Array(TRIES).fill(401), 429, 429, 429]);
  });

  it('counts no try for a body that is refused before any account is looked up', async () => {
    // The body lacks the password and user type, so the schema refuses it. Five such requests are
    // more than the limit of three, yet the complete sign-in that follows succeeds.
    for (let i = 0; i < TRIES + 2; i++) expect((await send('/api/auth/', { username: DEMO.complete.email })).statusCode).toBe(400);
    expect(
      (await send('/api/auth/', { username: DEMO.complete.email, password: DEMO.complete.password, user_type: 'pharmacy' })).statusCode,
    ).toBe(200);
  });
});

describe('the default try limit', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('is 10 wrong sign-ins per account', async () => {
    const body = { username: DEMO.complete.email, password: 'wrong-password', user_type: 'pharmacy' };
    // These requests name no `remoteAddress`, so they share one client address and one count: ten
    // get 401, and the eleventh is refused despite the right password.
    for (let i = 0; i < 10; i++) expect((await app.inject({ method: 'POST', url: '/api/auth/', payload: body })).statusCode).toBe(401);
    expectTooMany(await app.inject({ method: 'POST', url: '/api/auth/', payload: { ...body, password: DEMO.complete.password } }));
  });
});
