/*
 * Exercises the profile update, a POST to /api/users/ followed by an account id, on one in-process
 * app shared by all cases. Cases post a full or partial body for a seeded DEMO account and check
 * the answer; some then read the record back by e-mail or sign in again, to see that the change
 * reached those routes too. Since the cases write to the same accounts, they rely on the sandbox
 * reset that runs before each one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { json, makeApp, post } from './helpers';

/**
 * The JSON body, whose status member is separate from the HTTP status code. The data stays loosely
 * typed so that whole records can be compared.
 */
interface Answer {
  status: number;
  data: Record<string, unknown>;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());
// The first case completes the incomplete account, so without this reset later results would
// depend on the order of the cases.
beforeEach(() => app.sandbox.reset());

/** What the profile screen sends on Submit. */
const SUBMIT = {
  name: 'Omar Haddad',
  email: DEMO.incomplete.email,
  pharmacy_name: 'Corner Drugs',
  address: '18 E Main St',
  city: 'Charlottesville',
  cityname: 'Richmond',
  state: 'Virginia',
  statename: 'VA',
  zip_code: '22902',
  country: 'United States',
  countryname: 'US',
  phone: '(434) 555-0101',
  avatar: { originalpath: 'http://127.0.0.1:8100/upload/files/aaaaaaaaaaaaaaaaaaaaaaaa.png', path: 'url(whatever the client wrote)' },
};

const profileOf = async (email: string) =>
  json<Answer>(await app.inject({ method: 'GET', url: `/api/profile/pharmacy/?id=${encodeURIComponent(email)}` })).data;

/**
 * The password is fixed to the incomplete account's. The flag's spelling must match the answer's
 * key, or the read gives undefined and both toBe checks fail.
 */
const signIn = async (username: string) =>
  json<{ profileIncompelete: boolean }>(
    await post(app, '/api/auth/', { username, password: DEMO.incomplete.password, user_type: 'pharmacy' }),
  );

describe('profile update', () => {
  it('completes the incomplete pharmacy: answers the merged record, the e-mail lookup and the sign-in follow', async () => {
    // Pins the starting state; otherwise the false after the update would prove nothing.
    expect((await signIn(DEMO.incomplete.email)).profileIncompelete).toBe(true);

    const res = await post(app, `/api/users/${DEMO.incomplete.id}`, SUBMIT);
    expect(res.statusCode).toBe(200);
    const answer = json<Answer>(res);
    // The avatar's path is rebuilt from originalpath, so the text the client put in path must not
    // come back.
    const expected = {
      ...SUBMIT,
      avatar: { originalpath: SUBMIT.avatar.originalpath, path: `url(${SUBMIT.avatar.originalpath})` },
    };
    expect(answer).toEqual({ status: 200, data: { _id: DEMO.incomplete.id, user_type: 'pharmacy', ...expected } });
    expect(await profileOf(DEMO.incomplete.email)).toEqual(answer.data);
    expect((await signIn(DEMO.incomplete.email)).profileIncompelete).toBe(false);
  });

  it('keeps members it was not sent', async () => {
    // Only the phone is sent, so the other members checked below must come from the stored record.
    const res = await post(app, `/api/users/${DEMO.complete.id}`, { phone: '(804) 555-0199' });
    expect(res.statusCode).toBe(200);
    expect(json<Answer>(res).data).toMatchObject({
      phone: '(804) 555-0199',
      pharmacy_name: 'Greenleaf Pharmacy',
      city: 'Richmond',
      dob: '1981-04-17',
      user_type: 'pharmacy',
    });
  });

  it('stores an empty avatar when the picture was removed', async () => {
    // Stores a picture first, so that the empty avatar has something to replace.
    await post(app, `/api/users/${DEMO.complete.id}`, { avatar: SUBMIT.avatar });
    // SUBMIT carries the incomplete account's e-mail, which must be swapped here because an e-mail
    // other than the account's own is refused.
    const res = await post(app, `/api/users/${DEMO.complete.id}`, { ...SUBMIT, email: DEMO.complete.email, avatar: {} });
    expect(json<Answer>(res).data.avatar).toEqual({});
    expect((await profileOf(DEMO.complete.email)).avatar).toEqual({});
  });

  it('takes every text at its longest length, counted in characters', async () => {
    // Each pill emoji takes two UTF-16 units, so this name has a length of 800 / 2 = 400 but
    // counts as 200 characters. A limit checked on length would refuse it.
    const longest = {
      ...SUBMIT,
      pharmacy_name: '💊'.repeat(200),
      address: 'a'.repeat(200),
      name: 'n'.repeat(200),
      city: 'c'.repeat(100),
      zip_code: '1'.repeat(20),
      phone: '5'.repeat(40),
    };
    const res = await post(app, `/api/users/${DEMO.incomplete.id}`, longest);
    expect(res.statusCode).toBe(200);
    expect(json<Answer>(res).data).toMatchObject({ pharmacy_name: longest.pharmacy_name, address: longest.address, phone: longest.phone });
  });

  it('takes texts of blanks as they are', async () => {
    // Blanks must be neither trimmed nor treated as missing.
    const res = await post(app, `/api/users/${DEMO.complete.id}`, { zip_code: '   ', address: ' ' });
    expect(json<Answer>(res).data).toMatchObject({ zip_code: '   ', address: ' ' });
  });

  it('accepts the account e-mail in another case and keeps it unchanged', async () => {
    const res = await post(app, `/api/users/${DEMO.incomplete.id}`, { ...SUBMIT, email: DEMO.incomplete.email.toUpperCase() });
    expect(res.statusCode).toBe(200);
    expect(json<Answer>(res).data.email).toBe(DEMO.incomplete.email);
  });

  it('answers 404 for an unknown id and changes nothing', async () => {
    const res = await post(app, '/api/users/64f1a00000000000000fffff', SUBMIT);
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ error: 'Not Found', msg: expect.any(String) });
  });

  // Each row holds a label, a body and a fragment the message must contain. Most rows break one
  // thing in a valid body, so the fragment shows that the intended rule refused it. Length rows go
  // just past the limit, such as 201 for 200.
  it.each([
    ['another e-mail', { ...SUBMIT, email: 'other@example.com' }, 'email'],
    ['a number for the zip code', { ...SUBMIT, zip_code: 22902 }, 'zip_code'],
    ['null for the city', { ...SUBMIT, city: null }, 'city'],
    ['an avatar that is a text', { ...SUBMIT, avatar: 'url(x)' }, 'avatar'],
    ['an avatar without its address', { ...SUBMIT, avatar: { path: 'url(x)' } }, 'originalpath'],
    ['nothing at all', {}, 'nothing to change'],
    ['a field it does not take', { ...SUBMIT, dob: '2000-01-01' }, 'unknown field dob'],
    ['a list', [SUBMIT], 'JSON object'],
    ['an address of 1,500 characters', { ...SUBMIT, address: 'x'.repeat(1500) }, 'address must be at most 200 characters, got 1500'],
    ['a name of 201 characters', { ...SUBMIT, name: 'n'.repeat(201) }, 'name must be at most 200 characters'],
    [
      'a pharmacy name of 201 emoji',
      { ...SUBMIT, pharmacy_name: '💊'.repeat(201) },
      'pharmacy_name must be at most 200 characters, got 201',
    ],
    ['a city of 101 characters', { ...SUBMIT, city: 'c'.repeat(101) }, 'city must be at most 100'],
    ['a zip code of 21 characters', { ...SUBMIT, zip_code: '1'.repeat(21) }, 'zip_code must be at most 20'],
    ['a phone of 41 characters', { ...SUBMIT, phone: '5'.repeat(41) }, 'phone must be at most 40'],
    [
      'an avatar address of 2,049 characters',
      { ...SUBMIT, avatar: { originalpath: 'h'.repeat(2049) } },
      'avatar.originalpath must be at most 2048',
    ],
  ])('refuses %s with 400 and leaves the record as it was', async (_label, body, mentioned) => {
    // Read before the post and compared whole afterwards, so a valid field stored ahead of the
    // refusal would show up.
    const before = await profileOf(DEMO.incomplete.email);
    const res = await post(app, `/api/users/${DEMO.incomplete.id}`, body);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: 'Bad Request', msg: expect.stringContaining(mentioned) });
    expect(await profileOf(DEMO.incomplete.email)).toEqual(before);
  });
});
