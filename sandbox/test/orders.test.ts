import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DELIVERY_IDS, PHARMACY_IDS } from '../seed';
import { ORDER_IDS } from '../seeds/orders';
import { json, makeApp, post } from './helpers';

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

const now = () => Math.floor(Date.now() / 1000);
const DAY = 86400;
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
const list = async (listType: string, extra?: Record<string, unknown>) => json<ListAnswer>(await query(listType, extra)).data;

describe('order lists', () => {
  it.each([
    ['neworder', ['ready-to-pharmacy']],
    ['activeorder', ['accepted-pharmacy', 'ready-to-pickup', 'pickup-accepted', 'pharmacy-verified-partial']],
    ['pastorder', ['rejected-pharmacy', 'pending-pharmacy', 'pharmacy-verified']],
  ])('%s lists the statuses %j, newest first', async (listType, statuses) => {
    const orders = await list(listType);
    expect(orders.length).toBeGreaterThan(0);
    expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set(statuses));
    const times = orders.map((o) => o.created_on);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps to the span, the pharmacy and the limit', async () => {
    const recent = await list('neworder', { start_time: now() - 7 * DAY });
    expect(recent.map((o) => o._id)).not.toContain(ORDER_IDS.oldNew);
    const all = await list('neworder', { start_time: now() - 30 * DAY });
    expect(all.map((o) => o._id)).toContain(ORDER_IDS.oldNew);
    expect(all.map((o) => o._id)).not.toContain(ORDER_IDS.cornerNew);
    expect(await list('neworder', { start_time: now() - 30 * DAY, limit: 2 })).toHaveLength(2);
    expect(await list('neworder', { start_time: now() + DAY, end_time: now() + 2 * DAY })).toEqual([]);
  });

  it('the staff query answers the one order, only to its pharmacy', async () => {
    const mine = await post(app, '/api/check-user-cart', { user_id: PHARMACY_IDS.complete, _id: ORDER_IDS.pickupAccepted, list_type: 'verifypharmacy', fromApp: 'pharmacy' });
    expect(json<ListAnswer>(mine).data.map((o) => o['picked_by'])).toEqual([DELIVERY_IDS.sam]);
    const other = await post(app, '/api/check-user-cart', { user_id: PHARMACY_IDS.incomplete, _id: ORDER_IDS.pickupAccepted, list_type: 'verifypharmacy', fromApp: 'pharmacy' });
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
  const update = (id: string, body: unknown) => post(app, `/api/orders/${id}`, body as Record<string, unknown>);
  const stored = async (id: string) => json<{ order: Order }>(await app.inject({ method: 'GET', url: `/dev/orders/${id}` })).order;

  it('merges the sent fields and keeps every other field', async () => {
    const before = await stored(ORDER_IDS.newToday);
    const activities = [{ msg: 'accepted-pharmacy', created_at: String(now()), by: PHARMACY_IDS.complete }];
    const res = await update(ORDER_IDS.newToday, { activities, order_status: 'accepted-pharmacy', pharmacy_accepted: { status: 'full', medications: {} } });
    expect(res.statusCode).toBe(200);
    const after = await stored(ORDER_IDS.newToday);
    expect(after).toEqual({ ...before, activities, order_status: 'accepted-pharmacy', pharmacy_accepted: { status: 'full', medications: {} } });
    expect((await list('activeorder')).map((o) => o._id)).toContain(ORDER_IDS.newToday);
  });

  it('moves a re-accepted, partly handed-over order back to accepted', async () => {
    await update(ORDER_IDS.verifiedPartial, { activities: [], order_status: 'pharmacy-verified-partial', pharmacy_accepted: { status: 'full', medications: {} } });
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
    expect((await stored(ORDER_IDS.newToday)).order_status).toBe('ready-to-pharmacy');
  });
});

describe('development moves', () => {
  it('creates a new order that the New Order list shows, and assigns staff to it', async () => {
    const created = json<{ order: Order }>(await post(app, '/dev/orders', {})).order;
    expect(created.order_status).toBe('ready-to-pharmacy');
    expect((await list('neworder'))[0]._id).toBe(created._id);
    const assigned = json<{ order: Order }>(await post(app, `/dev/orders/${created._id}/assign`, { delivery_id: DELIVERY_IDS.lena })).order;
    expect(assigned).toMatchObject({ picked_by: DELIVERY_IDS.lena, order_status: 'pickup-accepted' });
  });

  it('answers for the patient of a pending order, and only of a pending one', async () => {
    const res = await post(app, `/dev/orders/${ORDER_IDS.pending}/patient-answer`, {});
    expect(json<{ order: Order }>(res).order.order_status).toBe('ready-to-pharmacy');
    expect((await post(app, `/dev/orders/${ORDER_IDS.newToday}/patient-answer`, {})).statusCode).toBe(400);
  });

  it('adds a drug under a new key and refuses a taken one', async () => {
    const drug = { LN: 'Ibuprofen', qty: 10, DosageForm: 'Tablet', Strength: '200 mg' };
    const res = await post(app, `/dev/orders/${ORDER_IDS.accepted}/add-drug`, drug);
    const medications = json<{ order: Order }>(res).order['medications'] as Record<string, unknown>;
    expect(medications['2']).toEqual({ LN: 'Ibuprofen', QtySelected: { qty: 10 }, DosageForm: 'Tablet', Strength: '200 mg' });
    expect((await post(app, `/dev/orders/${ORDER_IDS.accepted}/add-drug`, { ...drug, key: '0' })).statusCode).toBe(400);
  });
});
