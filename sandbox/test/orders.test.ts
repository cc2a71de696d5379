/*
 * Checks the order routes against an app called in process: the lists a pharmacy asks for, the
 * updates it sends and the development moves that stand in for patients and delivery staff. The
 * tests work on the seeded orders named in ORDER_IDS, and many depend on the status, age or log
 * those seeds have. One app serves them all and is reset before each test. Update tests read the
 * order first, send a change built from it or against it, and read it again to see what was kept.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DELIVERY_IDS, PHARMACY_IDS } from '../seed';
import { ORDER_IDS } from '../seeds/orders';
import { json, makeApp, post } from './helpers';

/**
 * Fields outside the three named ones are unknown and need a cast where a test looks into them.
 */
type Order = Record<string, unknown> & { _id: string; order_status: string; created_on: number };
interface ListAnswer {
  status: number;
  data: Order[];
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
beforeEach(() => app.sandbox.reset());
afterAll(() => app.close());

/**
 * Whole seconds since the epoch, the unit of the times sent in queries.
 */
const now = () => Math.floor(Date.now() / 1000);
const DAY = 86400;
/**
 * Asks for a list with defaults that work: from 8 days ago to a day ahead, at most 20 orders. The
 * extra fields are spread last, so they replace a default, and an undefined one takes that default
 * away.
 */
const query = (listType: string, extra: Record<string, unknown> = {}) =>
  post(app, '/api/check-user-cart', {
    is_cart: false,
    user_id: PHARMACY_IDS.complete,
    fromApp: 'pharmacy',
    start_time: now() - 8 * DAY,
    end_time: now() + DAY,
    list_type: listType,
    limit: 20,
    ...extra,
  });
/**
 * Returns only the orders and does not look at the answer's status. Tests of refusals use query
 * instead.
 */
const list = async (listType: string, extra?: Record<string, unknown>) => json<ListAnswer>(await query(listType, extra)).data;

describe('order lists', () => {
  it.each([
    ['neworder', ['ready-to-pharmacy']],
    ['activeorder', ['accepted-pharmacy', 'ready-to-pickup', 'pickup-accepted', 'pharmacy-verified-partial']],
    ['pastorder', ['rejected-pharmacy', 'pending-pharmacy', 'pharmacy-verified']],
  ])('%s lists the statuses %j, newest first', async (listType, statuses) => {
    const orders = await list(listType);
    // An empty list would pass the order check below without proving anything.
    expect(orders.length).toBeGreaterThan(0);
    // Comparing sets works both ways: no other status may appear, and each expected one must
    // appear, so the seeds need at least one recent order in each of them.
    expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set(statuses));
    const times = orders.map((o) => o.created_on);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Orders with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps to the span, the pharmacy and the limit', async () => {
    // The same order is missing from a 7-day span and present in a 30-day one, so the start time
    // alone decides.
    const recent = await list('neworder', { start_time: now() - 7 * DAY });
    expect(recent.map((o) => o._id)).not.toContain(ORDER_IDS.oldNew);
    const all = await list('neworder', { start_time: now() - 30 * DAY });
    expect(all.map((o) => o._id)).toContain(ORDER_IDS.oldNew);
    // Stays out even with the wider span.
    expect(all.map((o) => o._id)).not.toContain(ORDER_IDS.cornerNew);
    expect(await list('neworder', { start_time: now() - 30 * DAY, limit: 2 })).toHaveLength(2);
    // A span that starts tomorrow gives an empty list, not an error.
    expect(await list('neworder', { start_time: now() + DAY, end_time: now() + 2 * DAY })).toEqual([]);
  });

  // This query names one order by its id and carries no span or limit, which the ordinary lists
  // are given.
  it('the staff query answers the one order, only to its pharmacy', async () => {
    const mine = await post(app, '/api/check-user-cart', {
      user_id: PHARMACY_IDS.complete,
      _id: ORDER_IDS.pickupAccepted,
      list_type: 'verifypharmacy',
      fromApp: 'pharmacy',
    });
    expect(json<ListAnswer>(mine).data.map((o) => o['picked_by'])).toEqual([DELIVERY_IDS.sam]);
    // The same order id sent by another pharmacy gets an empty list, which does not tell it that
    // the order exists.
    const other = await post(app, '/api/check-user-cart', {
      user_id: PHARMACY_IDS.incomplete,
      _id: ORDER_IDS.pickupAccepted,
      list_type: 'verifypharmacy',
      fromApp: 'pharmacy',
    });
    expect(json<ListAnswer>(other).data).toEqual([]);
  });

  it.each([
    ['no list type', { list_type: undefined }],
    ['an unknown list type', { list_type: 'all' }],
    ['no pharmacy', { user_id: undefined }],
    ['a text time', { start_time: 'yesterday' }],
    ['a limit of 0', { limit: 0 }],
  ])('refuses a query with %s', async (_name, change) => {
    const res = await query('neworder', change);
    expect(res.statusCode).toBe(400);
    expect(json(res)['msg']).toBeTruthy();
  });
});

describe('order updates', () => {
  // The body is unknown and cast, so that a test can also send a list where an object belongs.
  const update = (id: string, body: unknown) => post(app, `/api/orders/${id}`, body as Record<string, unknown>);
  const stored = async (id: string) => json<{ order: Order }>(await app.inject({ method: 'GET', url: `/dev/orders/${id}` })).order;

  it('merges the sent fields and keeps every other field', async () => {
    const before = await stored(ORDER_IDS.newToday);
    const activities = [{ msg: 'accepted-pharmacy', created_at: String(now()), by: PHARMACY_IDS.complete }];
    const res = await update(ORDER_IDS.newToday, {
      activities,
      order_status: 'accepted-pharmacy',
      pharmacy_accepted: { status: 'full', medications: {} },
    });
    expect(res.statusCode).toBe(200);
    const after = await stored(ORDER_IDS.newToday);
    // The expected order is the earlier one with just the three sent fields replaced, so a field
    // lost or altered on the way makes this fail.
    expect(after).toEqual({
      ...before,
      activities,
      order_status: 'accepted-pharmacy',
      pharmacy_accepted: { status: 'full', medications: {} },
    });
    expect((await list('activeorder')).map((o) => o._id)).toContain(ORDER_IDS.newToday);
  });

  it('moves a re-accepted, partly handed-over order back to accepted', async () => {
    // The stored log is sent back unchanged. That counts as current, since it begins with
    // everything stored, even though no entry is added.
    const { activities } = await stored(ORDER_IDS.verifiedPartial);
    await update(ORDER_IDS.verifiedPartial, {
      activities,
      order_status: 'pharmacy-verified-partial',
      pharmacy_accepted: { status: 'full', medications: {} },
    });
    // The status stored differs from the one sent: an acceptance record on a partly handed-over
    // order takes it back to accepted-pharmacy.
    expect((await stored(ORDER_IDS.verifiedPartial)).order_status).toBe('accepted-pharmacy');
  });

  it.each([
    ['an unknown order', 'ffffffffffffffffffffffff', { order_status: 'rejected-pharmacy' }, 404],
    ['a body that is a list', ORDER_IDS.newToday, [1], 400],
    ['an unknown status', ORDER_IDS.newToday, { order_status: 'lost' }, 400],
    ['activities that are not a list', ORDER_IDS.newToday, { activities: 'x' }, 400],
    ['a changed owner', ORDER_IDS.newToday, { pharmacy_id: PHARMACY_IDS.incomplete }, 400],
  ])('refuses %s', async (_name, id, body, status) => {
    const res = await update(id, body);
    expect(res.statusCode).toBe(status);
    expect(json(res)['msg']).toBeTruthy();
    // Looks at the seeded order in every case, so an update to an unknown id may not change
    // another order either.
    expect((await stored(ORDER_IDS.newToday)).order_status).toBe('ready-to-pharmacy');
  });
});

describe('stale order updates', () => {
  const update = (id: string, body: Record<string, unknown>) => post(app, `/api/orders/${id}`, body);
  const stored = async (id: string) => json<{ order: Order }>(await app.inject({ method: 'GET', url: `/dev/orders/${id}` })).order;
  // The time is a string here, unlike the numbers used in queries.
  const entry = (msg: string) => ({ msg, created_at: String(now()), by: PHARMACY_IDS.complete });
  type Activities = Record<string, unknown>[];

  it('refuses an Accept made before a drug was added, and keeps the drug', async () => {
    // Read before the drug is added, so the medications sent below lack it, like a phone showing
    // an old screen.
    const loaded = await stored(ORDER_IDS.newToday);
    await post(app, `/dev/orders/${ORDER_IDS.newToday}/add-drug`, { LN: 'Cetirizine', qty: 10, DosageForm: 'Tablet', Strength: '10 mg' });
    const res = await update(ORDER_IDS.newToday, {
      medications: loaded['medications'],
      activities: [entry('accepted-pharmacy')],
      order_status: 'accepted-pharmacy',
    });
    expect(res.statusCode).toBe(409);
    // The message has to name the drug that the sender has not seen.
    expect(json(res)).toEqual({ error: 'Conflict', msg: expect.stringContaining('Cetirizine') });
    const after = await stored(ORDER_IDS.newToday);
    expect(after.order_status).toBe('ready-to-pharmacy');
    expect(Object.values(after['medications'] as Record<string, { LN: string }>).map((d) => d.LN)).toContain('Cetirizine');
  });

  it("refuses the second phone's Reject after the first one's Accept, and keeps the acceptance entry", async () => {
    // Both phones start from this one reading of the log.
    const { activities } = await stored(ORDER_IDS.accepted);
    const accepted = [...(activities as Activities), entry('ready-to-pickup')];
    expect((await update(ORDER_IDS.accepted, { activities: accepted, order_status: 'ready-to-pickup' })).statusCode).toBe(200);
    // The first phone's entry is now stored at the position where this log has its rejection. The
    // logs part there, so the update is stale even though all the older entries match.
    const res = await update(ORDER_IDS.accepted, {
      activities: [...(activities as Activities), entry('rejected-pharmacy')],
      order_status: 'rejected-pharmacy',
    });
    expect(res.statusCode).toBe(409);
    expect(json(res).msg).toContain('activities');
    expect(await stored(ORDER_IDS.accepted)).toMatchObject({ order_status: 'ready-to-pickup', activities: accepted });
  });

  // Each function takes the stored log and returns one that no longer begins with it. Cutting,
  // changing, adding to, reordering or preceding an entry all break that rule. The swap needs a
  // seeded log with at least two differing entries.
  it.each<[string, (log: Activities) => Activities]>([
    ['an empty log', () => []],
    ['a log missing its last entry', (log) => log.slice(0, -1)],
    ['a log with an entry changed', (log) => [{ ...log[0], msg: 'rejected-pharmacy' }, ...log.slice(1)]],
    ['a log with an entry gaining a member', (log) => [{ ...log[0], note: 'x' }, ...log.slice(1)]],
    ['a log with two entries swapped', (log) => [log[1], log[0], ...log.slice(2)]],
    ['a new entry put first', (log) => [entry('x'), ...log]],
  ])('refuses %s', async (_label, change) => {
    const before = await stored(ORDER_IDS.verifiedPartial);
    const res = await update(ORDER_IDS.verifiedPartial, {
      activities: change(before['activities'] as Activities),
      order_status: 'accepted-pharmacy',
    });
    expect(res.statusCode).toBe(409);
    expect(await stored(ORDER_IDS.verifiedPartial)).toEqual(before);
  });

  // The counterpart of the refusals above. Entries are compared by content, so the order of their
  // keys does not matter. Where the order has no list as its log there is nothing to be stale
  // against, and any log is taken.
  it.each<[string, string, (order: Order) => Record<string, unknown>]>([
    [
      'the stored log plus entries, with keys in another order',
      ORDER_IDS.verifiedPartial,
      (o) => ({
        activities: [
          ...(o['activities'] as Activities).map((e) => Object.fromEntries(Object.entries(e).reverse())),
          entry('a'),
          entry('b'),
        ],
      }),
    ],
    ['any log for an order whose stored log is not a list', ORDER_IDS.newMixedKeys, () => ({ activities: [entry('accepted-pharmacy')] })],
    ['any log for an order with no log', ORDER_IDS.newBare, () => ({ activities: [entry('accepted-pharmacy')] })],
    [
      'the drugs with ticks added',
      ORDER_IDS.newMixedKeys,
      (o) => ({
        medications: Object.fromEntries(
          Object.entries(o['medications'] as Record<string, object>).map(([k, d]) => [k, { ...d, selected: true }]),
        ),
      }),
    ],
  ])('takes %s', async (_label, id, body) => {
    // The body is built from the order as it is now stored, so nothing in it is out of date.
    const res = await update(id, body(await stored(id)));
    expect(res.statusCode).toBe(200);
  });

  // Once taken (200), a bare status write skipped the stale rule; now the status travels with its log.
  it('refuses a status change that sends no log, and changes nothing', async () => {
    // Its log is a list with entries, so a write without a log would go past the stale check.
    const before = await stored(ORDER_IDS.verifiedPartial);
    const res = await update(ORDER_IDS.verifiedPartial, { order_status: 'accepted-pharmacy' });
    expect(res.statusCode).toBe(400);
    expect(json(res).msg).toBe('an update that sets order_status must carry activities');
    expect(await stored(ORDER_IDS.verifiedPartial)).toEqual(before);
  });

  it('takes only the ticks of the sent drugs, and refuses a drug the order does not have', async () => {
    const before = await stored(ORDER_IDS.newToday);
    const drugs = before['medications'] as Record<string, Record<string, unknown>>;
    // Ticks every drug and also changes its quantity to 999. Only the tick may be stored.
    const sent = Object.fromEntries(Object.entries(drugs).map(([k, d]) => [k, { ...d, selected: true, QtySelected: { qty: 999 } }]));
    // One unknown drug refuses the whole update: the valid ticks sent with it are not stored
    // either, as the next check shows.
    expect((await update(ORDER_IDS.newToday, { medications: { ...sent, x: { LN: 'New' } } })).statusCode).toBe(400);
    expect(await stored(ORDER_IDS.newToday)).toEqual(before);
    expect((await update(ORDER_IDS.newToday, { medications: sent })).statusCode).toBe(200);
    const after = (await stored(ORDER_IDS.newToday))['medications'] as Record<string, Record<string, unknown>>;
    // Each drug is as before plus selected, so the quantity of 999 was dropped without an error.
    expect(after).toEqual(Object.fromEntries(Object.entries(drugs).map(([k, d]) => [k, { ...d, selected: true }])));
  });
});

describe('development moves', () => {
  it('creates a new order that the New Order list shows, and assigns staff to it', async () => {
    const created = json<{ order: Order }>(await post(app, '/dev/orders', {})).order;
    expect(created.order_status).toBe('ready-to-pharmacy');
    // Lists run from newest to oldest, so an order created just now has to come first.
    expect((await list('neworder'))[0]._id).toBe(created._id);
    const assigned = json<{ order: Order }>(await post(app, `/dev/orders/${created._id}/assign`, { delivery_id: DELIVERY_IDS.lena })).order;
    // Assigning staff sets picked_by and moves the status in one step.
    expect(assigned).toMatchObject({ picked_by: DELIVERY_IDS.lena, order_status: 'pickup-accepted' });
  });

  it('answers for the patient of a pending order, and only of a pending one', async () => {
    // The answer puts a pending order back to ready-to-pharmacy, where the pharmacy can decide on
    // it again. An order in another status is refused.
    const res = await post(app, `/dev/orders/${ORDER_IDS.pending}/patient-answer`, {});
    expect(json<{ order: Order }>(res).order.order_status).toBe('ready-to-pharmacy');
    expect((await post(app, `/dev/orders/${ORDER_IDS.newToday}/patient-answer`, {})).statusCode).toBe(400);
  });

  it('adds a drug under a new key and refuses a taken one', async () => {
    const drug = { LN: 'Ibuprofen', qty: 10, DosageForm: 'Tablet', Strength: '200 mg' };
    const res = await post(app, `/dev/orders/${ORDER_IDS.accepted}/add-drug`, drug);
    const medications = json<{ order: Order }>(res).order['medications'] as Record<string, unknown>;
    // With no key sent, the drug gets the next free one, here '2'. The qty of 10 is stored as
    // QtySelected, the form an order keeps it in.
    expect(medications['2']).toEqual({ LN: 'Ibuprofen', QtySelected: { qty: 10 }, DosageForm: 'Tablet', Strength: '200 mg' });
    // A key that is sent must be free: '0' already belongs to a drug, and taking it would
    // overwrite that drug.
    expect((await post(app, `/dev/orders/${ORDER_IDS.accepted}/add-drug`, { ...drug, key: '0' })).statusCode).toBe(400);
  });
});
