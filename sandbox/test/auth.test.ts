/*
 * Signs in against one sandbox app and checks the answers: 200 with the profile and completeness
 * flag, 401 for refused credentials, 400 for malformed bodies. The app and one password hash are
 * made once before all tests and shared by every block, so a user inserted by one test is still
 * there for the next. Tests that need a special profile insert a user straight into the app's
 * database and then sign in as that user, so what they judge is the response and not the stored
 * row.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../passwords';
import { REQUIRED_PHARMACY_FIELDS } from '../profile-answers';
import { DEMO, PATIENTS } from '../seed';
import { json, makeApp, post } from './helpers';
import { insertUser } from '../stores/users';

interface SignIn {
  user_id: string;
  profileData: Record<string, unknown>;
  profileIncompelete: boolean;
}

/**
 * The user_type defaults to 'pharmacy', so only the refusal table has to pass another one.
 */
const signIn = (app: FastifyInstance, username: string, password: string, user_type = 'pharmacy') =>
  post(app, '/api/auth/', { username, password, user_type });

let app: FastifyInstance;
/**
 * Every user inserted in these tests gets this one hash, so each of them has the password
 * 'Other#pass1' and the hashing is done only once.
 */
let otherHash: string;

beforeAll(async () => {
  app = await makeApp();
  otherHash = await hashPassword('Other#pass1');
  // The refusal table signs in here with the right password and type, so the 401 it expects has to
  // come from emailVerified being false.
  insertUser(app.sandbox.db, {
    type: 'pharmacy',
    email: 'unverified@example.com',
    passwordHash: otherHash,
    emailVerified: false,
    profile: { pharmacy_name: 'Not Yet' },
  });
});
afterAll(() => app.close());

describe('sign-in success', () => {
  it('answers the user id, the profile and the completeness flag', async () => {
    const res = await signIn(app, DEMO.complete.email, DEMO.complete.password);
    expect(res.statusCode).toBe(200);
    const body = json<SignIn>(res);
    expect(body.user_id).toBe(DEMO.complete.id);
    expect(body.profileIncompelete).toBe(false);
    // "name" carries the pharmacy name, not the contact person.
    expect(body.profileData).toMatchObject({
      name: 'Greenleaf Pharmacy',
      email: DEMO.complete.email,
      address: '1200 W Broad St',
      city: 'Richmond',
      zip_code: '23220',
      phone: '(804) 555-0142',
    });
  });

  it('flags the seeded pharmacy whose profile is not filled in', async () => {
    const body = json<SignIn>(await signIn(app, DEMO.incomplete.email, DEMO.incomplete.password));
    expect(body).toMatchObject({ user_id: DEMO.incomplete.id, profileIncompelete: true });
    expect(body.profileData.name).toBe('Corner Drugs');
  });

  it.each([
    ['e-mail in other case', 'GreenLeaf@EXAMPLE.com'],
    ['username', 'greenleaf'],
    ['username in other case', 'GREENLEAF'],
  ])('accepts the %s', async (_label, username) => {
    const res = await signIn(app, username, DEMO.complete.password);
    expect(res.statusCode).toBe(200);
    expect(json<SignIn>(res).user_id).toBe(DEMO.complete.id);
  });

  it('never sends the password or any part of its hash', async () => {
    const { db } = app.sandbox;
    const user = insertUser(db, {
      type: 'pharmacy',
      email: 'leaky@example.com',
      passwordHash: otherHash,
      // A stray secret inside the document must not reach the wire either.
      profile: { pharmacy_name: 'Leaky', password: 'Other#pass1', password_hash: otherHash },
    });
    const res = await signIn(app, user.email, 'Other#pass1');
    expect(res.statusCode).toBe(200);
    // Splitting on '$' gives the salt at index 4 and the key at index 5; a change in the layout of
    // the hash has to be followed here.
    const salt = otherHash.split('$')[4];
    const key = otherHash.split('$')[5];
    // The raw body text is searched, so a secret is found under whatever key or depth it is sent.
    // Salt and key are looked for on their own because a piece of the hash would not match the
    // whole.
    for (const secret of ['Other#pass1', otherHash, salt, key, 'scrypt$']) expect(res.body).not.toContain(secret);
    // The key itself must be gone too: an emptied or masked password would pass the text search
    // above.
    expect(json<SignIn>(res).profileData).not.toHaveProperty('password');
  });
});

describe('profileIncompelete', () => {
  // Built from the imported list, so a newly required field is filled in here and gets its own
  // case below without an edit.
  const complete = Object.fromEntries(REQUIRED_PHARMACY_FIELDS.map((k) => [k, `some ${k}`]));
  let n = 0;

  async function flagFor(profile: Record<string, unknown>): Promise<boolean> {
    const email = `flag${n++}@example.com`;
    insertUser(app.sandbox.db, { type: 'pharmacy', email, passwordHash: otherHash, profile });
    const res = await signIn(app, email, 'Other#pass1');
    expect(res.statusCode).toBe(200);
    return json<SignIn>(res).profileIncompelete;
  }

  it('is false when every required field is filled, blanks and optional gaps included', async () => {
    expect(await flagFor(complete)).toBe(false);
    // Three spaces in phone must not raise the flag, and neither may an empty countryname or
    // avatar. The next test expects '' in a required field to raise it, so countryname cannot join
    // that list without a change here.
    expect(await flagFor({ ...complete, phone: '   ', countryname: '', avatar: {} })).toBe(false);
  });

  it.each(REQUIRED_PHARMACY_FIELDS)('is true when %s is absent or empty', async (field) => {
    // Copies every field but one. The shared complete object stays as it was, so the next case
    // starts from a full profile again.
    const { [field]: _dropped, ...without } = complete;
    expect(await flagFor(without)).toBe(true);
    expect(await flagFor({ ...complete, [field]: '' })).toBe(true);
  });
});

describe('sign-in refusals', () => {
  // The first four rows spoil one thing each: the delivery row, for example, has the right e-mail
  // and password and fails on the type alone.
  it.each([
    ['a wrong password', DEMO.complete.email, 'wrong-password', 'pharmacy'],
    ['an unknown user', 'nobody@example.com', DEMO.complete.password, 'pharmacy'],
    ['another user type', DEMO.complete.email, DEMO.complete.password, 'delivery'],
    ['an unverified e-mail', 'unverified@example.com', 'Other#pass1', 'pharmacy'],
    ['an account without a password', PATIENTS[0].email, 'anything', 'patient'],
  ])('refuses %s with 401', async (_label, username, password, userType) => {
    const res = await signIn(app, username, password, userType);
    expect(res.statusCode).toBe(401);
    expect(json(res)).toMatchObject({ error: 'Invalid credentials', msg: expect.any(String) });
  });

  it('gives an unknown user and a wrong password the same message', async () => {
    // Both calls send the password 'x' and differ only in whether the user exists; a different
    // message would tell a caller which e-mails have accounts.
    const unknown = json(await signIn(app, 'nobody@example.com', 'x'));
    const wrong = json(await signIn(app, DEMO.complete.email, 'x'));
    expect(unknown.msg).toBe(wrong.msg);
  });
});

describe('sign-in bad bodies', () => {
  const valid = { username: DEMO.complete.email, password: DEMO.complete.password, user_type: 'pharmacy' };
  // JSON.stringify drops keys whose value is undefined, so { ...valid, username: undefined } goes
  // out without a username, while null is sent as null. A bare string becomes a quoted JSON text,
  // which parses but is not an object.
  const asJson = (payload: unknown): InjectOptions => ({
    method: 'POST',
    url: '/api/auth/',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

  // The third column is a fragment that msg has to contain. Two rows spell out their request
  // because asJson would turn their payload into valid JSON: '' would be sent as a pair of quotes.
  it.each<[string, InjectOptions, string]>([
    ['username missing', asJson({ ...valid, username: undefined }), 'username'],
    ['password missing', asJson({ ...valid, password: undefined }), 'password'],
    ['user_type missing', asJson({ ...valid, user_type: undefined }), 'user_type'],
    ['username empty', asJson({ ...valid, username: '' }), 'username'],
    ['password a number', asJson({ ...valid, password: 12345678 }), 'password'],
    ['user_type null', asJson({ ...valid, user_type: null }), 'user_type'],
    ['username an array', asJson({ ...valid, username: [valid.username] }), 'username'],
    ['body an array', asJson([valid]), 'object'],
    [
      'body not JSON',
      { method: 'POST', url: '/api/auth/', headers: { 'content-type': 'application/json' }, payload: '{"username":' },
      'JSON',
    ],
    ['body a JSON text', asJson('greenleaf'), 'object'],
    ['an empty JSON body', { method: 'POST', url: '/api/auth/', headers: { 'content-type': 'application/json' }, payload: '' }, 'Body'],
  ])('answers 400 for %s', async (_label, request, mentioned) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(400);
    const body = json(res);
    expect(body.error).toBe('Bad Request');
    expect(body.msg).toContain(mentioned);
  });
});
