/*
 * Drives the account routes of one sandbox app over injected HTTP requests: sign-up, one-time
 * codes, password recovery and the developer mailbox. The app is shared, and a reset before each
 * test puts the seeded state back. Helpers build the request bodies and read codes out of the
 * mailbox, because the database holds them only as hashes. The usual path is to request a code,
 * check it to earn a grant, then spend that grant on a change to the account. Where time matters,
 * only `Date` is faked.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, PATIENTS } from '../seed';
import { json, makeApp, post, recoveryCodeRequest } from './helpers';
import { findAnyUserById, findUserByLogin } from '../stores/users';

/**
 * The shape the mailbox route answers with, which differs from the store's: the time comes as a
 * string in `sent_at`, not as a number in `sentAt`.
 */
interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

const PASSWORD = 'Fresh#start9';

let app: FastifyInstance;

beforeAll(async () => {
  // The per-account try limit has its own tests (limits.test.ts); here it must not get in the
  // way of the per-code rules, which take more than 10 checks a minute to walk through.
  app = await makeApp({ tryLimit: { tries: 1000, windowMs: 60_000 } });
});
beforeEach(() => app.sandbox.reset());
// Runs after a failed test too, so a frozen clock never leaks into the next one. It does no harm
// where the clock was not faked.
afterEach(() => vi.useRealTimers());
afterAll(() => app.close());

// The bodies the app sends.
const newAccount = (email: string, password = PASSWORD) => ({ email, password, user_type: 'pharmacy', email_verified: false });
/**
 * A valid request needs `to` and `exist_check_value` to be the same address and `exist_check` to
 * be false, since the account is still being set up. The refusal table under 'code requests'
 * starts from this body and spoils one thing at a time.
 */
const signupCodeRequest = (email: string, userId: string) => ({
  msg: 'will be replaced',
  action: 'signup',
  purpose: 'otp',
  exist_check_field: 'email',
  exist_check_value: email,
  exist_check: false,
  subject: 'Otp to verify registration',
  to: email,
  user_id: userId,
  user_type: 'pharmacy',
});
const signupCheck = (otp: string, to: string, userId: string) => ({ otp, to, source: 'email', user_id: userId, action: 'signup' });
const recoveryCheck = (otp: string, to: string, userId: string) => ({
  to,
  action: 'forgetpassword',
  purpose: 'otp',
  source: 'email',
  user_id: userId,
  otp,
});
/**
 * Carries no user id, so the account has to be found by its address.
 */
const resend = (to: string) => ({ to, msg: 'will be replaced', action: 'signup', purpose: 'otp' });

/**
 * Returns the response unchecked, because callers expect 200 in some places and 401 in others.
 */
const signIn = (username: string, password: string) => post(app, '/api/auth/', { username, password, user_type: 'pharmacy' });

/**
 * The Accept header matters: the same route answers a browser with an HTML page.
 */
async function mails(query = ''): Promise<Mail[]> {
  const res = await app.inject({ method: 'GET', url: `/dev/mailbox${query}`, headers: { accept: 'application/json' } });
  expect(res.statusCode).toBe(200);
  return json<Mail[]>(res);
}

/** The code of the newest mail to `to`. */
async function latestCode(to: string): Promise<string> {
  // The list is newest first, so the first element is the latest mail. The address is encoded
  // because characters such as `+` or `&` would change the query.
  const [mail] = await mails(`?to=${encodeURIComponent(to)}`);
  // The word boundaries demand exactly six digits standing alone. The code stays a string, so
  // "Your code is 004217" gives "004217" with its leading zeros.
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** Some 6-digit code other than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function register(email: string): Promise<string> {
  const res = await post(app, '/api/users/', newAccount(email));
  expect(res.statusCode).toBe(200);
  const id = json<{ insertedId: string }>(res).insertedId;
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  return id;
}

/**
 * Leaves an unverified account with one open signup code that nobody has tried yet.
 */
async function registerWithCode(email: string): Promise<{ id: string; code: string }> {
  const id = await register(email);
  const res = await post(app, '/api/email/', signupCodeRequest(email, id));
  expect(res.statusCode).toBe(200);
  return { id, code: await latestCode(email) };
}

/**
 * The request names only an address, so the account id is taken from the answer.
 */
async function recoveryCode(email: string): Promise<{ id: string; code: string }> {
  const res = await post(app, '/api/email/', recoveryCodeRequest(email));
  expect(res.statusCode).toBe(200);
  return { id: json<{ data: { user_id: string } }>(res).data.user_id, code: await latestCode(email) };
}

describe('registration', () => {
  it('creates an unverified account that signs in only after its code is checked and the mark is set', async () => {
    const email = 'new.pharmacy@example.com';
    const id = await register(email);
    expect(findAnyUserById(app.sandbox.db, id)).toMatchObject({ type: 'pharmacy', email, emailVerified: false });
    // The password is right; sign-in is refused because the address is not verified yet.
    expect((await signIn(email, PASSWORD)).statusCode).toBe(401);

    const sent = await post(app, '/api/email/', signupCodeRequest(email, id));
    expect(sent.statusCode).toBe(200);
    expect(json(sent)).toEqual({ status: 200, data: { success: true, msg: expect.any(String), user_id: id } });
    const [mail] = await mails();
    expect(mail).toMatchObject({ to: email, subject: 'Otp to verify registration' });
    const code = await latestCode(email);

    const checked = await post(app, '/api/verify-otp/', signupCheck(code, email, id));
    expect(checked.statusCode).toBe(200);
    expect(json(checked)).toEqual({ status: 200, data: { success: true, msg: expect.any(String) } });
    // The check alone does not verify: the app sends the mark next.
    expect((await signIn(email, PASSWORD)).statusCode).toBe(401);

    // This spends the grant left by the check above. The order is fixed: check first, then mark,
    // then sign in.
    const marked = await post(app, `/api/users/${id}`, { email_verified: true });
    expect(marked.statusCode).toBe(200);
    expect(json(marked).data).toMatchObject({ _id: id, email });
    const signedIn = await signIn(email, PASSWORD);
    expect(signedIn.statusCode).toBe(200);
    // A new account has only its e-mail: the app sends it to the profile screen first.
    expect(json(signedIn)).toMatchObject({ user_id: id, profileIncompelete: true, profileData: { email } });
  });

  it('refuses the mark without a successful signup check, and a recovery check does not count', async () => {
    const email = 'eager@example.com';
    const { id, code } = await registerWithCode(email);
    // A code has been mailed but not checked, so there is no grant to spend.
    const early = await post(app, `/api/users/${id}`, { email_verified: true });
    expect(early.statusCode).toBe(403);
    expect(json(early)).not.toHaveProperty('data');

    // `wrong` adds one and wraps around: "004217" becomes "004218" and "999999" becomes "000000".
    // The result always has six digits and always differs from the code.
    await post(app, '/api/verify-otp/', signupCheck(wrong(code), email, id));
    expect((await post(app, `/api/users/${id}`, { email_verified: true })).statusCode).toBe(403);

    // A signup code is no recovery code, and a recovery check grants no mark.
    expect((await post(app, '/api/verify-otp/', recoveryCheck(code, email, id))).statusCode).toBe(401);
    // Codes are kept per action, so this request opens a recovery code beside the signup code. Its
    // check succeeds, but the resulting grant belongs to `forgetpassword` and cannot pay for the
    // e-mail mark.
    const { code: recovery } = await recoveryCode(email);
    expect((await post(app, '/api/verify-otp/', recoveryCheck(recovery, email, id))).statusCode).toBe(200);
    expect((await post(app, `/api/users/${id}`, { email_verified: true })).statusCode).toBe(403);
    // Reads the store directly, to show that the refused requests changed nothing and were not
    // merely answered with an error.
    expect(findAnyUserById(app.sandbox.db, id)?.emailVerified).toBe(false);
  });

  it.each([
    ['the same address', 'taken@example.com'],
    ['the address in another case', 'TAKEN@Example.com'],
  ])('answers errorData for %s', async (_label, again) => {
    // The first account is stored in lower case. The second row clashes with it because the e-mail
    // column is unique without regard to case.
    await register('taken@example.com');
    const res = await post(app, '/api/users/', newAccount(again));
    expect(res.statusCode).toBe(409);
    expect(json(res)).toMatchObject({ msg: 'Email already exists', errorData: expect.any(Object) });
    expect(json(res)).not.toHaveProperty('insertedId');
  });

  // The second address belongs to a patient while the new account is a pharmacy: addresses are
  // unique across all user types.
  it.each([DEMO.complete.email, PATIENTS[0].email])('answers errorData for the address of an existing account (%s)', async (email) => {
    const res = await post(app, '/api/users/', newAccount(email));
    expect(res.statusCode).toBe(409);
    expect(json(res)).toHaveProperty('errorData');
  });

  it('creates at most 10 accounts a minute per client address', async () => {
    // Faking `Date` alone freezes the time the limit sees, while the real timers that requests may
    // wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const create = (n: number, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/users/', payload: newAccount(`driver${n}@example.com`), remoteAddress });
    // Numbers 0 to 9 use up the ten tries of this client address, all at the same frozen instant.
    // Number 10 is then the eleventh and is refused.
    for (let n = 0; n < 10; n++) expect((await create(n, '10.0.0.1')).statusCode).toBe(200);
    const refused = await create(10, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ error: 'Too Many Requests', msg: expect.stringMatching(/^Too many tries: wait \d+ seconds/) });
    expect(findUserByLogin(app.sandbox.db, 'driver10@example.com')).toBeUndefined();
    // A taken address is told as such, past the limit too.
    const taken = await create(0, '10.0.0.1');
    expect(taken.statusCode).toBe(409);
    expect(json(taken)).toMatchObject({ msg: 'Email already exists' });
    // Another client address has its own count, so it is not held back by the first one.
    expect((await create(11, '10.0.0.2')).statusCode).toBe(200);
    // All earlier tries happened at one instant, so moving on by exactly 60 seconds takes every
    // one of them out of the window.
    vi.advanceTimersByTime(60_000);
    expect((await create(12, '10.0.0.1')).statusCode).toBe(200);
  });

  it('counts sign-ups with a taken address toward the limit', async () => {
    const create = (email: string) =>
      app.inject({ method: 'POST', url: '/api/users/', payload: newAccount(email), remoteAddress: '10.0.0.3' });
    // Each of these ten is refused as taken and still uses up a try, so the eleventh gets 429
    // although its address is free.
    for (let n = 0; n < 10; n++) expect(json(await create(DEMO.complete.email))).toMatchObject({ msg: 'Email already exists' });
    expect((await create('fresh@example.com')).statusCode).toBe(429);
    expect(findUserByLogin(app.sandbox.db, 'fresh@example.com')).toBeUndefined();
  });

  it('does not clash with the route that changes an account', async () => {
    for (const url of ['/api/users', '/api/users/'])
      expect((await post(app, url, newAccount(`a${url.length}@example.com`))).statusCode).toBe(200);
    // The same path followed by an id changes that account instead of creating one, hence no
    // `insertedId` in the answer.
    const change = await post(app, `/api/users/${DEMO.complete.id}`, { phone: '(804) 555-0100' });
    expect(change.statusCode).toBe(200);
    expect(json(change)).not.toHaveProperty('insertedId');
  });

  // Each row holds a label, a payload and a word the message must contain, so a refusal for some
  // other reason fails the test. Spreading a valid body first keeps the spoiled field the only
  // thing wrong with it.
  it.each<[string, unknown, string]>([
    ['email missing', { password: PASSWORD, user_type: 'pharmacy' }, 'email'],
    ['email not an address', newAccount('not-an-address'), 'email'],
    ['email with a blank', newAccount('a b@example.com'), 'email'],
    ['password empty', newAccount('ok@example.com', ''), 'password'],
    ['password a number', { ...newAccount('ok@example.com'), password: 12345678 }, 'password'],
    ['user_type unknown', { ...newAccount('ok@example.com'), user_type: 'admin' }, 'user_type'],
    ['email_verified true', { ...newAccount('ok@example.com'), email_verified: true }, 'email_verified'],
    ['an unknown field', { ...newAccount('ok@example.com'), role: 'admin' }, 'role'],
    ['a list body', [newAccount('ok@example.com')], 'object'],
  ])('answers 400 for %s', async (_label, payload, mentioned) => {
    const res = await post(app, '/api/users/', payload as InjectOptions['payload']);
    expect(res.statusCode).toBe(400);
    expect(json(res).msg).toContain(mentioned);
    expect(findUserByLogin(app.sandbox.db, 'ok@example.com')).toBeUndefined();
  });
});

describe('codes', () => {
  const email = 'codes@example.com';

  it('are random 6-digit codes kept only as hashes, and every mail is printed', async () => {
    // The spy still calls the real `print`; it only records the lines for the comparison below.
    const print = vi.spyOn(app.sandbox, 'print');
    const { id, code } = await registerWithCode(email);
    await post(app, '/api/sms/', resend(email));
    const second = await latestCode(email);
    expect([code, second].every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Takes every column of all the account's rows as one text, including the code that the resend
    // closed, so a plain code in any column would be found.
    const stored = JSON.stringify(app.sandbox.db.sqlite.prepare('SELECT * FROM account_codes WHERE user_id = ?').all(id));
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(second);
    const { code: recovery } = await recoveryCode(DEMO.complete.email);
    expect(print.mock.calls.map(([line]) => line)).toEqual([
      `>>> One-time code for ${email}: ${code} (registration)`,
      `>>> One-time code for ${email}: ${second} (registration)`,
      `>>> One-time code for ${DEMO.complete.email}: ${recovery} (password reset)`,
    ]);
    // The sandbox object outlives this test, so a spy left in place would keep recording in the
    // later ones.
    print.mockRestore();
  });

  it('work once', async () => {
    const { id, code } = await registerWithCode(email);
    expect((await post(app, '/api/verify-otp/', signupCheck(code, email, id))).statusCode).toBe(200);
    // The first check turned the code into a grant, and `openCode` skips verified rows, so the
    // same digits no longer match anything.
    const again = await post(app, '/api/verify-otp/', signupCheck(code, email, id));
    expect(again.statusCode).toBe(401);
    expect(json(again)).toMatchObject({ msg: expect.any(String) });
    expect(json(again)).not.toHaveProperty('data');
  });

  it('expire after 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    const { id, code } = await registerWithCode(email);
    vi.setSystemTime(new Date('2026-03-02T09:09:59Z'));
    // A wrong code is sent here on purpose: the right one would be used up now, and the late check
    // could not show expiry. One wrong try is too few to close the code.
    expect((await post(app, '/api/verify-otp/', signupCheck(wrong(code), email, id))).statusCode).toBe(401);
    // Exactly 600 seconds after issue the code is already dead, so the end of its life is not part
    // of it.
    vi.setSystemTime(new Date('2026-03-02T09:10:00Z'));
    const late = await post(app, '/api/verify-otp/', signupCheck(code, email, id));
    expect(late.statusCode).toBe(401);
    expect(json(late).msg).toContain('expired');
  });

  it('take the right code after 4 wrong tries but not after 5', async () => {
    const { id, code } = await registerWithCode(email);
    const tries = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await post(app, '/api/verify-otp/', signupCheck(wrong(code), email, id))).statusCode).toBe(401);
    };
    // The fifth wrong try closes the code: `countWrongTry` finds 4 + 1 >= 5 and sets `spent_at`.
    // The right digits then come too late.
    await tries(5);
    expect((await post(app, '/api/verify-otp/', signupCheck(code, email, id))).statusCode).toBe(401);

    // A resend stores a new row whose `wrong_tries` starts at 0, so the five tries spent on the
    // first code do not count against it.
    await post(app, '/api/sms/', resend(email));
    const fresh = await latestCode(email);
    const freshWrong = wrong(fresh);
    // Four wrong tries leave the count at 4, one below the limit, so the right code must still
    // pass.
    for (let i = 0; i < 4; i++) await post(app, '/api/verify-otp/', signupCheck(freshWrong, email, id));
    expect((await post(app, '/api/verify-otp/', signupCheck(fresh, email, id))).statusCode).toBe(200);
  });

  it('are replaced by a resend: the first code stops working', async () => {
    const { id, code } = await registerWithCode(email);
    const res = await post(app, '/api/sms/', resend(email));
    expect(res.statusCode).toBe(200);
    expect(json(res)).toMatchObject({ data: { success: true } });
    const second = await latestCode(email);
    // Two random codes can happen to be equal. The first text would then be the valid second code,
    // and this check would succeed and use it up, so it is skipped in that case.
    if (second !== code) expect((await post(app, '/api/verify-otp/', signupCheck(code, email, id))).statusCode).toBe(401);
    expect((await post(app, '/api/verify-otp/', signupCheck(second, email, id))).statusCode).toBe(200);
  });

  // The bodies are functions because the account id exists only once the test has registered the
  // account.
  it.each<[string, (id: string) => unknown, number]>([
    ['no otp', (id) => ({ to: email, source: 'email', user_id: id, action: 'signup' }), 400],
    ['an empty otp', (id) => signupCheck('', email, id), 400],
    ['an unknown action', (id) => ({ ...signupCheck('123456', email, id), action: 'login' }), 400],
    ['a source other than email', (id) => ({ ...signupCheck('123456', email, id), source: 'sms' }), 400],
    ["another account's address", (id) => signupCheck('123456', DEMO.complete.email, id), 400],
    ['an unknown field', (id) => ({ ...signupCheck('123456', email, id), code: '1' }), 400],
    ['an unknown account', () => signupCheck('123456', email, 'ffffffffffffffffffffffff'), 404],
  ])('a check with %s is refused with %i', async (_label, body, status) => {
    const { id, code } = await registerWithCode(email);
    const res = await post(app, '/api/verify-otp/', body(id) as InjectOptions['payload']);
    expect(res.statusCode).toBe(status);
    // A refused body is no try: the code still works.
    expect((await post(app, '/api/verify-otp/', signupCheck(code, email, id))).statusCode).toBe(200);
  });
});

describe('code requests', () => {
  // Rows about the seeded account ignore the id they are given. A field set to undefined
  // disappears when the body becomes JSON, which is how 'without user_id' and 'no subject' leave
  // theirs out.
  it.each<[string, (id: string) => unknown, number]>([
    ['forgetpassword for an unknown address', () => recoveryCodeRequest('nobody@example.com'), 404],
    ['forgetpassword for a patient address', () => recoveryCodeRequest(PATIENTS[0].email), 404],
    ['signup for an unknown account', () => signupCodeRequest('fresh@example.com', 'ffffffffffffffffffffffff'), 404],
    ['signup for a verified account', () => signupCodeRequest(DEMO.complete.email, DEMO.complete.id), 409],
    ['signup to another address', (id) => signupCodeRequest(DEMO.complete.email, id), 400],
    ['signup without user_id', (id) => ({ ...signupCodeRequest('fresh@example.com', id), user_id: undefined }), 400],
    ['signup with exist_check true', (id) => ({ ...signupCodeRequest('fresh@example.com', id), exist_check: true }), 400],
    ['forgetpassword with exist_check false', () => ({ ...recoveryCodeRequest(DEMO.complete.email), exist_check: false }), 400],
    ['forgetpassword with a user_id', () => ({ ...recoveryCodeRequest(DEMO.complete.email), user_id: DEMO.complete.id }), 400],
    ['to other than exist_check_value', () => ({ ...recoveryCodeRequest(DEMO.complete.email), to: 'thief@example.com' }), 400],
    ['an unknown action', () => ({ ...recoveryCodeRequest(DEMO.complete.email), action: 'login' }), 400],
    ['exist_check a text', () => ({ ...recoveryCodeRequest(DEMO.complete.email), exist_check: 'true' }), 400],
    ['exist_check_field other than email', () => ({ ...recoveryCodeRequest(DEMO.complete.email), exist_check_field: 'username' }), 400],
    ['no subject', () => ({ ...recoveryCodeRequest(DEMO.complete.email), subject: undefined }), 400],
    ['an unknown user_type', () => ({ ...recoveryCodeRequest(DEMO.complete.email), user_type: 'admin' }), 400],
  ])('%s fails with %i, a msg and no mail', async (_label, body, status) => {
    // Registering sends no mail by itself, so the empty mailbox at the end shows that the refused
    // request sent none.
    const id = await register('fresh@example.com');
    const res = await post(app, '/api/email/', body(id) as InjectOptions['payload']);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ msg: expect.any(String) });
    expect(json(res)).not.toHaveProperty('data');
    expect(await mails()).toEqual([]);
  });

  // A resend serves accounts that are still unverified: an unknown address gets 404 and a verified
  // one 409.
  it.each<[string, unknown, number]>([
    ['an unknown address', resend('nobody@example.com'), 404],
    ['a verified account', resend(DEMO.complete.email), 409],
    ['action forgetpassword', { ...resend(DEMO.complete.email), action: 'forgetpassword' }, 400],
    ['no msg', { ...resend(DEMO.complete.email), msg: undefined }, 400],
  ])('a resend to %s fails with %i', async (_label, body, status) => {
    const res = await post(app, '/api/sms/', body as InjectOptions['payload']);
    expect(res.statusCode).toBe(status);
    expect(json(res)).not.toHaveProperty('data');
    expect(await mails()).toEqual([]);
  });
});

describe('password recovery', () => {
  const email = DEMO.complete.email;

  it('sets a new scrypt hash after a recovery check; the old password stops working', async () => {
    const { id, code } = await recoveryCode(email);
    expect(id).toBe(DEMO.complete.id);
    const [mail] = await mails();
    expect(mail).toMatchObject({ to: email, subject: 'Otp to rest password' });
    expect((await post(app, '/api/verify-otp/', recoveryCheck(code, email, id))).statusCode).toBe(200);

    const saved = await post(app, `/api/users/${id}`, { password: 'Brand#new42' });
    expect(saved.statusCode).toBe(200);
    expect(json(saved)).toHaveProperty('data');
    // The answer returns the account's data but must not echo the new password.
    expect(saved.body).not.toContain('Brand#new42');
    expect(findAnyUserById(app.sandbox.db, id)?.passwordHash).toMatch(/^scrypt\$/);
    expect((await signIn(email, 'Brand#new42')).statusCode).toBe(200);
    // Both sign-ins are needed: the one above shows that the new hash works, this one that it
    // replaced the old instead of standing beside it.
    expect((await signIn(email, DEMO.complete.password)).statusCode).toBe(401);
  });

  it('finds the account by its address in any case and mails the stored address', async () => {
    const res = await post(app, '/api/email/', recoveryCodeRequest('GreenLeaf@Example.com'));
    expect(json(res)).toMatchObject({ data: { success: true, user_id: DEMO.complete.id, msg: expect.any(String) } });
    // The request used mixed case, but the mail goes to the address as stored, not as typed.
    expect((await mails()).map((m) => m.to)).toEqual([email]);
  });

  it.each<[string, () => Promise<void>]>([
    ['without a check', async () => undefined],
    ['after a wrong code', async () => void (await post(app, '/api/verify-otp/', recoveryCheck('000000', email, DEMO.complete.id)))],
    [
      'after a signup check of another account',
      async () => {
        // This earns a real grant, but for another account and another action, so neither part
        // fits the password change below.
        const other = await registerWithCode('other@example.com');
        await post(app, '/api/verify-otp/', signupCheck(other.code, 'other@example.com', other.id));
      },
    ],
  ])('refuses a new password %s', async (_label, before) => {
    // An open recovery code exists in every row, so the 403 comes from the missing check and not
    // from a missing code.
    await recoveryCode(email);
    await before();
    const res = await post(app, `/api/users/${DEMO.complete.id}`, { password: 'Brand#new42' });
    expect(res.statusCode).toBe(403);
    expect(json(res)).not.toHaveProperty('data');
    // The old password must survive the refused change.
    expect((await signIn(email, DEMO.complete.password)).statusCode).toBe(200);
  });

  it('takes one new password within 10 minutes of the check, and only one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    const first = await recoveryCode(email);
    await post(app, '/api/verify-otp/', recoveryCheck(first.code, email, first.id));
    // The check happened at 09:00:00, so this is 601 seconds later, one second past the ten
    // minutes a grant lasts.
    vi.setSystemTime(new Date('2026-03-02T09:10:01Z'));
    expect((await post(app, `/api/users/${first.id}`, { password: 'Too#late1' })).statusCode).toBe(403);

    const second = await recoveryCode(email);
    await post(app, '/api/verify-otp/', recoveryCheck(second.code, email, second.id));
    // The second check was made at 09:10:01, so this is 598 seconds later and still in time.
    vi.setSystemTime(new Date('2026-03-02T09:19:59Z'));
    expect((await post(app, `/api/users/${second.id}`, { password: 'In#time22' })).statusCode).toBe(200);
    // The clock has not moved since the accepted change, so this refusal comes from the spent
    // grant, not from its age.
    expect((await post(app, `/api/users/${second.id}`, { password: 'Twice#333' })).statusCode).toBe(403);
    expect((await signIn(email, 'In#time22')).statusCode).toBe(200);
  });

  it.each<[string, unknown]>([
    ['an empty password', { password: '' }],
    ['a password that is not a text', { password: 12345 }],
    ['email_verified false', { email_verified: false }],
  ])('answers 400 for %s and keeps the grant', async (_label, body) => {
    const { id, code } = await recoveryCode(email);
    await post(app, '/api/verify-otp/', recoveryCheck(code, email, id));
    expect((await post(app, `/api/users/${id}`, body as InjectOptions['payload'])).statusCode).toBe(400);
    // There was a single grant, so this success proves that the 400 above did not use it up. The
    // body has to be validated before the grant is spent.
    expect((await post(app, `/api/users/${id}`, { password: 'Brand#new42' })).statusCode).toBe(200);
  });
});

describe('dev mailbox', () => {
  it('lists the mails newest first as JSON, by Accept or format, filtered by address', async () => {
    await registerWithCode('first@example.com');
    await recoveryCode(DEMO.complete.email);
    const all = await mails();
    expect(all.map((m) => m.to)).toEqual([DEMO.complete.email, 'first@example.com']);
    // `toEqual` also fails on extra fields, so this pins down the full set of keys a mail is shown
    // with.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      to: DEMO.complete.email,
      subject: 'Otp to rest password',
      text: expect.any(String),
      sent_at: expect.any(String),
    });
    // The header asks for HTML, yet `format=json` wins. The upper-case address also shows that the
    // filter ignores case.
    const byQuery = await app.inject({
      method: 'GET',
      url: '/dev/mailbox?format=json&to=FIRST@example.com',
      headers: { accept: 'text/html' },
    });
    expect(json<Mail[]>(byQuery).map((m) => m.to)).toEqual(['first@example.com']);
  });

  it('shows a page to a browser, with the texts escaped', async () => {
    // The address itself carries a tag and a quote and is accepted at registration, so the page
    // has to escape it when showing it.
    await registerWithCode('x<b>"y@example.com');
    const res = await app.inject({ method: 'GET', url: '/dev/mailbox', headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Otp to verify registration');
    expect(res.body).toContain('x&lt;b&gt;&quot;y@example.com');
    expect(res.body).not.toContain('<b>');
    expect(res.body).toMatch(/Your code is \d{6}/);
  });

  it('is emptied by the sandbox reset', async () => {
    await recoveryCode(DEMO.complete.email);
    // `recoveryCode` throws when no mail arrived, so the mailbox is known to hold one before this
    // reset.
    app.sandbox.reset();
    expect(await mails()).toEqual([]);
  });
});
