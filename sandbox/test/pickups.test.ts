/*
 * Drives the pickup request routes, the public driver list and the dev completion route through
 * requests injected into one in-process app. The app is built once, and its data is reset before
 * each test, so a test may create or complete requests without touching the next one. A body from
 * `formBody` is valid as it stands, and each refusal case spoils it. What was stored is read back
 * over the routes, while expected ids and driver addresses come from the seed modules, so a change
 * to the seeds can move these expectations.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DELIVERY_IDS, DELIVERY_STAFF, PHARMACY_IDS } from '../seed';
import { EXTRA_DRIVERS, PICKUP_IDS } from '../seeds/pickups';
import { PICKUP_TEXT_LIMITS } from '../routes/pickups';
import { SIGNATURE_PATH } from '../stores/pickups';
import { insertUser, setEmailVerified } from '../stores/users';
import { json, makeApp, post } from './helpers';

/**
 * Shadows the global fetch `Request` type within this module. The three named fields are typed
 * because tests compare or sort by them; any other field is reached with brackets and comes out as
 * `unknown`.
 */
type Request = Record<string, unknown> & { _id: string; created_on: number; request_status: string };

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
// Each `it.each` row counts as a test of its own, so it starts from the seeded data too. Without
// the reset, counts and "first in the list" would depend on what earlier tests had stored.
beforeEach(() => app.sandbox.reset());
// The returned promise makes Vitest wait until the app has shut down.
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });
/**
 * The id goes into the query unescaped, so pass ids without characters such as `&` or `#`.
 */
const list = async (pharmacyId: string) =>
  json<{ data: Request[] }>(await get(`/pickup/get-pickup-request?pharmacy_id=${pharmacyId}`)).data;

// Exactly what the form sends.
const formBody = (change: Record<string, unknown> = {}) => ({
  customer_name: 'Ruth Alvarez',
  delivery_cost: '3.5',
  rx_cost: '12abc',
  total_amoumt: '15.5',
  delivery_address: '10 Canal St, Richmond',
  customer_phone_number: '(804) 555-0001',
  customer_email: 'ruth@abc',
  delivery_option: 'pay-on-delivery',
  driver_id: DELIVERY_IDS.lena,
  delivery_slot: 'Tomorrow 5PM-7PM',
  pharmacy_id: PHARMACY_IDS.complete,
  request_status: 'new',
  user_id: PHARMACY_IDS.complete,
  ...change,
});

describe('pickup request list and detail', () => {
  it("lists the pharmacy's own requests, newest first, whatever their age", async () => {
    const requests = await list(PHARMACY_IDS.complete);
    const ids = requests.map((r) => r._id);
    // An old, already delivered request must still be there: the list has no age limit.
    expect(ids).toContain(PICKUP_IDS.oldDelivered);
    expect(ids).not.toContain(PICKUP_IDS.cornerNew);
    const times = requests.map((r) => r.created_on);
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and pass in any order. Equal times are fine in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // At least three different statuses must appear, which shows that the list is not narrowed to
    // open requests.
    expect(new Set(requests.map((r) => r.request_status)).size).toBeGreaterThan(2);
    expect((await list(PHARMACY_IDS.incomplete)).map((r) => r._id)).toEqual([PICKUP_IDS.cornerNew]);
    // An unknown pharmacy gets an empty list, unlike a missing or empty parameter, which is a 400.
    expect(await list('no-such-pharmacy')).toEqual([]);
  });

  // A repeated key is turned into an array by Fastify's default query parser, so the last case
  // checks that a value that is no text is refused as well.
  it.each([
    ['no pharmacy', '/pickup/get-pickup-request'],
    ['an empty pharmacy', '/pickup/get-pickup-request?pharmacy_id='],
    ['two pharmacies', `/pickup/get-pickup-request?pharmacy_id=a&pharmacy_id=b`],
  ])('refuses a list query with %s', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(json(res)['msg']).toMatch(/pharmacy_id/);
  });

  it('answers one request as data, with its signature and note when delivered', async () => {
    const res = await get(`/pickup/get-pickup-request/${PICKUP_IDS.deliveredYesterday}`);
    expect(res.statusCode).toBe(200);
    const request = json<{ data: Request }>(res).data;
    expect(request).toMatchObject({ _id: PICKUP_IDS.deliveredYesterday, request_status: 'delivered', delivery_signature: SIGNATURE_PATH });
    expect(request['delivery_note']).toBeTruthy();
    // The signature is a path on this same app, so it has to be fetchable here and not just
    // present in the answer.
    const picture = await get(SIGNATURE_PATH);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/svg/);
  });

  it('answers 404 for an unknown request', async () => {
    // Has the 24 hex digits of a created id, so the case is about a request that does not exist
    // and not about a malformed id.
    const res = await get('/pickup/get-pickup-request/64f1a00000000000000000ff');
    expect(res.statusCode).toBe(404);
    expect(json(res)).toMatchObject({ error: 'Not Found' });
  });
});

describe('creating a pickup request', () => {
  it('stores the body as sent, assigns the id and the time, and lists it first', async () => {
    // `created_on` is in whole seconds, so the lower bound is floored too. With a call at 1000.9 s
    // the request may carry 1000, which an unfloored bound of 1000.9 would reject.
    const before = Math.floor(Date.now() / 1000);
    const res = await post(app, '/pickup/create-pickup-request', formBody());
    expect(res.statusCode).toBe(201);
    const answer = json<{ insertedId: string; data: Request }>(res);
    expect(answer.insertedId).toMatch(/^[0-9a-f]{24}$/);
    // The time cannot be known beforehand, so it is copied from the answer here and bounded by the
    // next two checks. The rest must match exactly: a cost of `12abc` comes back as that text, and
    // no further field is added.
    expect(answer.data).toEqual({ _id: answer.insertedId, ...formBody(), created_on: answer.data.created_on });
    expect(answer.data.created_on).toBeGreaterThanOrEqual(before);
    expect(answer.data.created_on).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));

    const detail = json<{ data: Request }>(await get(`/pickup/get-pickup-request/${answer.insertedId}`)).data;
    expect(detail).toEqual(answer.data);
    // The list runs newest first, so the request just stored has to come ahead of every seeded
    // one.
    expect((await list(PHARMACY_IDS.complete))[0]._id).toBe(answer.insertedId);
  });

  it('takes empty costs and a name of blanks, and keeps the status "new"', async () => {
    // A field set to `undefined` drops out of the JSON, so this body carries no status at all and
    // the expected `new` is filled in by the server.
    const res = await post(
      app,
      '/pickup/create-pickup-request',
      formBody({ rx_cost: '', delivery_cost: '', customer_name: '   ', request_status: undefined }),
    );
    expect(res.statusCode).toBe(201);
    expect(json<{ data: Request }>(res).data).toMatchObject({
      rx_cost: '',
      delivery_cost: '',
      customer_name: '   ',
      request_status: 'new',
    });
  });

  // Each pattern names the field or the rule, so a case cannot pass because some other check
  // refused the body. The unknown pharmacy changes `user_id` as well, which keeps the two ids
  // equal as in a valid form. `ruth@ab` is one character shorter after the at sign than the
  // accepted `ruth@abc`.
  it.each([
    ['no body', undefined, /body/i],
    ['a list', [formBody()], /JSON object/],
    ['no customer name', formBody({ customer_name: undefined }), /customer_name is required/],
    ['an empty address', formBody({ delivery_address: '' }), /delivery_address/],
    ['a phone number as a number', formBody({ customer_phone_number: 8045550001 }), /customer_phone_number must be a text/],
    ['an e-mail with two characters after the at sign', formBody({ customer_email: 'ruth@ab' }), /customer_email/],
    ['an unknown payment option', formBody({ delivery_option: 'cash' }), /delivery_option must be one of/],
    ['no slot', formBody({ delivery_slot: '' }), /delivery_slot/],
    ['a made-up slot', formBody({ delivery_slot: 'Now' }), /delivery_slot must be one of/],
    ['a cost as a number', formBody({ rx_cost: 12 }), /rx_cost must be a text/],
    ['a driver who is no delivery staff', formBody({ driver_id: PHARMACY_IDS.incomplete }), /driver_id/],
    ['an unknown pharmacy', formBody({ pharmacy_id: 'nobody', user_id: 'nobody' }), /pharmacy_id/],
    ['another status', formBody({ request_status: 'delivered' }), /request_status/],
    ['an id of its own', formBody({ _id: 'mine' }), /unknown field _id/],
    ['a signature', formBody({ delivery_signature: 'x' }), /unknown field delivery_signature/],
  ])('refuses %s with a 400 message and stores nothing', async (_name, body, msg) => {
    const countBefore = (await list(PHARMACY_IDS.complete)).length;
    // The missing body is sent as an empty payload that still claims to be JSON; the other bodies
    // are serialized here, which lets a list through as a list.
    const payload = body === undefined ? '' : JSON.stringify(body);
    const res = await app.inject({
      method: 'POST',
      url: '/pickup/create-pickup-request',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)['msg']).toMatch(msg);
    expect(await list(PHARMACY_IDS.complete)).toHaveLength(countBefore);
  });

  // Characters are code points, as the form counts them: a family emoji is 7 of them, 11 UTF-16 units.
  const FAMILY = '👨‍👩‍👧‍👦';
  // Builds a text of exactly `length` code points. The e-mail ending has 14 characters, so a
  // length of 100 gives 86 letters plus the ending. A name of 20 becomes two families (14) and six
  // `x`, which is 28 UTF-16 units, so a limit counted with `.length` would refuse it too early.
  const fill = (field: keyof typeof PICKUP_TEXT_LIMITS, length: number) =>
    field === 'customer_email'
      ? `${'a'.repeat(length - 14)}@example.co.uk`
      : field === 'customer_name'
        ? `${FAMILY.repeat(Math.floor(length / 7))}${'x'.repeat(length % 7)}`
        : '1'.repeat(length);

  // Runs once per entry of the limits table, so a limit added there is tested without a change
  // here, provided `fill` makes a valid value for the field. The cast is needed because
  // `Object.entries` widens the keys to `string`.
  it.each(Object.entries(PICKUP_TEXT_LIMITS) as [keyof typeof PICKUP_TEXT_LIMITS, number][])(
    'takes %s at %i characters and refuses one more',
    async (field, limit) => {
      expect((await post(app, '/pickup/create-pickup-request', formBody({ [field]: fill(field, limit) }))).statusCode).toBe(201);
      const res = await post(app, '/pickup/create-pickup-request', formBody({ [field]: fill(field, limit + 1) }));
      expect(res.statusCode).toBe(400);
      // The exact count in the message shows which unit the server counts in.
      expect(json(res)['msg']).toBe(`${field} must be at most ${limit} characters, got ${limit + 1}`);
    },
  );
});

describe('driver list', () => {
  // `query` follows the slash directly, so an empty text asks for the whole list.
  const drivers = async (query: string) => {
    const res = await get(`/api/public-collections/tv_users/${query}`);
    expect(res.statusCode).toBe(200);
    return json<{ data: Record<string, unknown>[] }>(res).data;
  };
  // The results are compared unsorted, so this also fixes the order of the answer: by e-mail
  // address.
  const allDrivers = [...DELIVERY_STAFF, ...EXTRA_DRIVERS].map((d) => d.email).sort();

  // `%25` arrives as `%`, which would match every driver if it reached a SQL LIKE as a wildcard.
  // `noah%20b` arrives as `noah b` and so spans the first and the last name.
  it.each([
    ['no filter', '', allDrivers],
    ['an empty filter', '?search=', allDrivers],
    ['part of an e-mail, any case', '?search=ORTIZ', ['lena.ortiz@example.com']],
    ['part of a name', '?search=noah%20b', ['noah.brooks@example.com']],
    ['a domain', '?search=routelle', ['a.rahman@routelle.example']],
    ['a pharmacy e-mail', '?search=greenleaf', []],
    ['SQL wildcards taken literally', '?search=%25', []],
    ['a quote', "?search=o'", []],
  ])('%s lists delivery staff only', async (_name, query, emails) => {
    expect((await drivers(query)).map((d) => d['email'])).toEqual(emails);
  });

  it('lists a delivery account only once its address is verified, as every seeded driver is', async () => {
    // Written straight to the store, which allows an account whose address is not yet verified.
    // The reset before the next test removes it again.
    const pending = insertUser(app.sandbox.db, {
      type: 'delivery',
      email: 'fresh.driver@example.com',
      emailVerified: false,
      profile: { name: 'Fresh Driver' },
    });
    expect((await drivers('')).map((d) => d['email'])).toEqual(allDrivers);
    expect(await drivers('?search=fresh')).toEqual([]);
    setEmailVerified(app.sandbox.db, pending.id);
    expect((await drivers('?search=fresh')).map((d) => d['email'])).toEqual(['fresh.driver@example.com']);
  });

  it('shows only the public fields of a driver', async () => {
    const [lena] = await drivers('?search=lena');
    // `toEqual` fails on any additional field with a value, so a newly exposed column shows up
    // here.
    expect(lena).toEqual({ _id: DELIVERY_IDS.lena, email: 'lena.ortiz@example.com', name: 'Lena Ortiz' });
  });
});

describe('completing a request (dev)', () => {
  it('adds the signature picture and the note, and the detail shows them', async () => {
    // With an empty body the server supplies both the signature and the note.
    const res = await post(app, `/dev/pickups/${PICKUP_IDS.newToday}/complete`, {});
    expect(res.statusCode).toBe(200);
    const detail = json<{ data: Request }>(await get(`/pickup/get-pickup-request/${PICKUP_IDS.newToday}`)).data;
    expect(detail).toMatchObject({ request_status: 'delivered', delivery_signature: SIGNATURE_PATH });
    expect(typeof detail['delivery_note']).toBe('string');

    // Completing a delivered request again is accepted and overwrites both fields. The empty
    // signature is kept as given and not replaced by the default one.
    await post(app, `/dev/pickups/${PICKUP_IDS.newToday}/complete`, { delivery_note: 'At the back door', delivery_signature: '' });
    const again = json<{ data: Request }>(await get(`/pickup/get-pickup-request/${PICKUP_IDS.newToday}`)).data;
    expect(again).toMatchObject({ delivery_note: 'At the back door', delivery_signature: '' });
  });

  // Both 400 cases use an existing request, so only the body can be the cause.
  it.each([
    ['an unknown request', 'nope', {}, 404],
    ['an unknown field', PICKUP_IDS.newToday, { driver: 'x' }, 400],
    ['a note that is no text', PICKUP_IDS.newToday, { delivery_note: 5 }, 400],
  ])('refuses %s', async (_name, id, body, status) => {
    expect((await post(app, `/dev/pickups/${id}/complete`, body)).statusCode).toBe(status);
  });
});
