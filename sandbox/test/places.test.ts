/*
 * Tests the place lookup, which works in two steps: two account headers buy an access token, and
 * that token is then sent as a bearer to read states and cities. `accessToken` and `lookup`
 * perform these steps for the tests. One app serves all of them without a reset, so tokens from
 * different tests exist side by side. The expiry test moves the clock, which is put back after
 * each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../src/app/settings';
import { ACCESS_TOKEN_TTL_MS } from '../places/access-tokens';
import { placeIndex } from '../places/us-places';
import { PLACE_API_TOKEN, PLACE_USER_EMAIL } from '../routes/places';
import { json, makeApp } from './helpers';

let app: FastifyInstance;
// Runs before the `beforeAll` of the nested block below, which already needs the app to get its
// token.
beforeAll(async () => {
  app = await makeApp();
  // The package's place data takes seconds to read on a busy machine: read it here, once, so that
  // no single test's time-out pays for it.
  await placeIndex();
}, 30_000);
afterAll(() => app.close());
// Does nothing harmful when the clock was not faked. After the expiry test it brings the real date
// back; otherwise later tests would run on a frozen clock set ahead by a token's lifetime.
afterEach(() => vi.useRealTimers());

/**
 * The complete, accepted set of headers. Refusal cases spread it and override one entry, so the
 * rest stays correct.
 */
const ACCOUNT = { 'api-token': PLACE_API_TOKEN, 'user-email': PLACE_USER_EMAIL, accept: 'application/json' };

async function accessToken(): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/places/api/getaccesstoken', headers: ACCOUNT });
  expect(res.statusCode).toBe(200);
  return json<{ auth_token: string }>(res).auth_token;
}

/**
 * `undefined` leaves the Authorization header out, while an empty text sends `Bearer ` with
 * nothing after it; the two are separate cases below. `path` is inserted as it is, so callers
 * encode blanks themselves.
 */
function lookup(path: string, token: string | undefined) {
  return app.inject({
    method: 'GET',
    url: `/places/api/${path}`,
    headers: token === undefined ? { accept: 'application/json' } : { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
}

describe('place lookup access token', () => {
  // The account is written down twice, in the app's settings and in the sandbox route. Changing
  // one of them alone fails here instead of as an unexplained 401 in the app.
  it("accepts exactly the app's built-in account", () => {
    expect(AppSettings.PLACE_LOOKUP_API_TOKEN).toBe(PLACE_API_TOKEN);
    expect(AppSettings.PLACE_LOOKUP_USER_EMAIL).toBe(PLACE_USER_EMAIL);
    expect(AppSettings.PLACE_LOOKUP_ENDPOINT).toBe('/places/');
  });

  it('issues a fresh random token on every request', async () => {
    const first = await accessToken();
    const second = await accessToken();
    // At least 40 characters, all of them letters, digits, `_` or `-`, so the token fits into a
    // header without escaping.
    expect(first).toMatch(/^[\w-]{40,}$/);
    expect(second).not.toBe(first);
    // The older token must keep working: issuing a new one does not revoke those before it.
    expect((await lookup('states/United%20States', first)).statusCode).toBe(200);
    expect((await lookup('states/United%20States', second)).statusCode).toBe(200);
  });

  it.each([
    ['no headers', {}],
    ['a wrong api-token', { ...ACCOUNT, 'api-token': `${PLACE_API_TOKEN}x` }],
    ['a wrong user-email', { ...ACCOUNT, 'user-email': 'someone@example.com' }],
    ['only the api-token', { 'api-token': PLACE_API_TOKEN }],
  ])('refuses %s with 401 and no token', async (_label, headers: Record<string, string>) => {
    const res = await app.inject({ method: 'GET', url: '/places/api/getaccesstoken', headers });
    expect(res.statusCode).toBe(401);
    // The exact comparison also proves that no `auth_token` slips into a refusal.
    expect(json(res)).toEqual({ error: 'Unauthorized', msg: expect.any(String) });
  });

  it('takes the account e-mail in any case', async () => {
    // Only the e-mail is compared without regard to case here; the api-token has to match as it is
    // written.
    const headers = { ...ACCOUNT, 'user-email': PLACE_USER_EMAIL.toUpperCase() };
    const res = await app.inject({ method: 'GET', url: '/places/api/getaccesstoken', headers });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no Authorization', undefined],
    ['an empty bearer (a choice before any token arrived)', ''],
    ['a token it never issued', 'made-up-token'],
    ['the api-token itself', PLACE_API_TOKEN],
  ])('answers states and cities with 401 for %s', async (_label, token) => {
    // Both routes are tried with each token, since a check present on one of them says nothing
    // about the other.
    for (const path of ['states/United%20States', 'cities/Virginia']) {
      const res = await lookup(path, token);
      expect(res.statusCode).toBe(401);
      expect(json(res).error).toBe('Unauthorized');
    }
  });

  // These texts are compared in full, so a change of wording in the route has to be repeated here.
  const SEND_ACCOUNT = 'send the headers api-token and user-email of the lookup account';
  const SEND_BEARER = 'send "Authorization: Bearer <auth_token>" with a token from /places/api/getaccesstoken';
  // the request's path and headers, the refusal's message
  it.each<[string, string, Record<string, string>, string]>([
    ['an empty api-token', 'getaccesstoken', { ...ACCOUNT, 'api-token': '' }, SEND_ACCOUNT],
    ['only the user-email', 'getaccesstoken', { 'user-email': PLACE_USER_EMAIL }, SEND_ACCOUNT],
    ['no Authorization', 'states/United%20States', {}, SEND_BEARER],
    ['a Basic Authorization', 'states/United%20States', { authorization: `Basic ${PLACE_API_TOKEN}` }, SEND_BEARER],
    ['a bearer without a token', 'cities/Virginia', { authorization: 'Bearer ' }, SEND_BEARER],
    ['a bearer of two words', 'cities/Virginia', { authorization: 'Bearer a b' }, SEND_BEARER],
    ['no Authorization for an unknown country', 'states/Canada', {}, SEND_BEARER],
    [
      'an unknown token',
      'cities/Virginia',
      { authorization: 'Bearer made-up-token' },
      'the access token is unknown or has expired: get a new one from /places/api/getaccesstoken',
    ],
  ])('refuses %s with 401 and says what to send', async (_label, path, headers, msg) => {
    const res = await app.inject({ method: 'GET', url: `/places/api/${path}`, headers });
    // Holds for `states/Canada` too, which gets a 404 when asked with a good token: the token is
    // checked before the place is looked up.
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ error: 'Unauthorized', msg });
  });

  it('lets a token expire', async () => {
    // Faking `Date` alone leaves real timers running, which the injected requests may need to
    // finish. The date now stands still until it is set, so the steps below are exact. The token
    // has to be requested after this line to carry a time of the fake clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await accessToken();
    vi.setSystemTime(Date.now() + ACCESS_TOKEN_TTL_MS - 1000);
    expect((await lookup('cities/Virginia', token)).statusCode).toBe(200);
    // `Date.now()` is already the moved clock. A token issued at T was accepted at T + TTL - 1000
    // and is now tried at exactly T + TTL, where it must fail: the end of its life is exclusive,
    // and the use in between did not extend it.
    vi.setSystemTime(Date.now() + 1000);
    expect((await lookup('cities/Virginia', token)).statusCode).toBe(401);
  });
});

describe('states and cities', () => {
  // One token serves the whole block; it is fetched in a hook because the app does not exist yet
  // while the tests are being collected.
  let token: string;
  beforeAll(async () => {
    token = await accessToken();
  });

  it('lists the states of the United States, each of which has cities', async () => {
    const res = await lookup('states/United%20States', token);
    expect(res.statusCode).toBe(200);
    const states = json<{ state_name: string }[]>(res);
    const names = states.map((s) => s.state_name);
    expect(states.every((s) => Object.keys(s).join() === 'state_name')).toBe(true);
    expect(names).toEqual(expect.arrayContaining(['Virginia', 'New York', 'District of Columbia', 'Puerto Rico']));
    // The names have to arrive in English alphabetical order; a copy is sorted, as `sort` changes
    // its array.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    // Places in the data without a single city could never complete a profile.
    expect(names).not.toContain('Guam');
    expect(names).not.toContain('Baker Island');
    for (const name of names) {
      // Names such as New York contain blanks and have to be encoded. The name is passed to
      // `expect` below so that a failure in this long loop tells which state has no cities.
      const cities = json<unknown[]>(await lookup(`cities/${encodeURIComponent(name)}`, token));
      expect(cities.length, name).toBeGreaterThan(0);
    }
  });

  it.each([
    ['Virginia', 'Virginia', 'Richmond'],
    ['a name with a blank', 'New%20York', 'Brooklyn'],
    ['a name in another case', 'virginia', 'Richmond'],
  ])('lists the cities of %s', async (_label, segment, city) => {
    const res = await lookup(`cities/${segment}`, token);
    expect(res.statusCode).toBe(200);
    const cities = json<{ city_name: string }[]>(res);
    const names = cities.map((c) => c.city_name);
    expect(names).toContain(city);
    // A set drops duplicates, so equal sizes mean that each city is listed once.
    expect(new Set(names).size).toBe(names.length);
    expect(cities.every((c) => Object.keys(c).join() === 'city_name')).toBe(true);
  });

  // Guam is refused here and absent from the state list above, so the two routes agree: a place
  // without cities is unknown and does not give an empty list.
  it.each([
    ['states of another country', 'states/Canada'],
    ['cities of an unknown state', 'cities/Atlantis'],
    ['cities of a place without cities', 'cities/Guam'],
  ])('answers 404 for %s', async (_label, path) => {
    const res = await lookup(path, token);
    expect(res.statusCode).toBe(404);
    expect(json(res)).toMatchObject({ error: 'Not Found', msg: expect.any(String) });
  });
});
