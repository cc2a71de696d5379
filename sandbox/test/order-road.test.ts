/*
 * Sends order updates over HTTP to one running sandbox and checks which are taken, which are
 * refused and what is stored afterwards. A test creates an order in a chosen status through the
 * development route, posts an update to it and reads the order back. Refusals are mostly checked
 * by comparing the order before and after, since a refused update must leave no trace. The sandbox
 * is shared by all tests and reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_MOVES } from '../order-road';
import { MAX_ORDER_BYTES } from '../routes/orders';
import { MAX_JSON_DEPTH } from '../schema';
import { PHARMACY_IDS } from '../seed';
import { startSandbox, type RunningSandbox } from '../server';
import { ORDER_STATUSES } from '../stores/orders';

/**
 * The type leaves activities unknown because a stored log need not be a list; logOf deals with
 * that.
 */
type Order = Record<string, unknown> & { _id: string; order_status: string; activities: unknown };

// Over a real socket: the attacks came through HTTP, parser and all.
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ wwwDir: '/nonexistent' });
});
// The reset is called in the process itself and not over HTTP, so it does not depend on the routes
// under test.
beforeEach(() => sandbox.app.sandbox.reset());
afterAll(() => sandbox.close());

/**
 * With raw set, the body is a string that already holds JSON and goes out as it is. Passing it
 * through JSON.stringify would turn it into one quoted string, and the nesting tests would no
 * longer send nested data.
 */
async function send(path: string, body: unknown, raw = false): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/**
 * Reads the order through the development route, so a check sees what the service kept and not
 * what the update answered.
 */
const stored = async (id: string) => ((await (await fetch(`${sandbox.url}/dev/orders/${id}`)).json()) as { order: Order }).order;
/**
 * Creates an order directly in the given status, without walking it through the earlier steps, and
 * returns its id.
 */
const newOrder = async (order_status = 'ready-to-pharmacy') => ((await send('/dev/orders', { order_status })).body['order'] as Order)._id;
/**
 * The time is in seconds since the epoch, sent as a string.
 */
const entry = (msg: string) => ({ msg, created_at: String(Math.floor(Date.now() / 1000)), by: PHARMACY_IDS.complete });
/**
 * A log that is not a list counts as empty, so it can be spread into a new one.
 */
const logOf = (order: Order) => (Array.isArray(order.activities) ? order.activities : []);

/** What each step of the app sends, as the app builds it. */
function stepBody(order: Order, to: string, takes: readonly string[]): Record<string, unknown> {
  // The new entry goes after the stored ones. An update whose log does not begin with the stored
  // log is refused as stale.
  const body: Record<string, unknown> = { activities: [...logOf(order), entry(to)], order_status: to };
  if (takes.includes('pharmacy_accepted')) {
    // Sends back the drugs as they were read. The key '0' in the record below must be a drug of
    // the order, because a record naming an unknown drug is refused.
    body['medications'] = order['medications'];
    body['pharmacy_accepted'] = { status: 'full', medications: { '0': { status: true, attempt: 1 } } };
  }
  if (takes.includes('pharmacy_delivered')) {
    body['pharmacy_delivered'] = { status: 'partial', attempt: 1, medications: { '0': { status: true, attempt: 1, picked_by: 'x' } } };
  }
  return body;
}

describe('the order road', () => {
  // The first three values fill the test title, and the whole move comes fourth so that the test
  // can read its step and takes.
  it.each(APP_MOVES.map((m) => [m.step, m.from, m.to, m] as const))('takes %s from "%s" to "%s"', async (_step, from, to, move) => {
    const id = await newOrder(from);
    const res = await send(`/api/orders/${id}`, stepBody(await stored(id), to, move.takes));
    expect(res.status).toBe(200);
    // The re-accepted rest of a partial order is prepared again, by the service.
    expect((await stored(id)).order_status).toBe(move.step === 're-accept' ? 'accepted-pharmacy' : to);
  });

  // Builds every pair of statuses that is not an app move, including a status to itself where no
  // move allows it. With statuses A and B and the single move A to B, the pairs left are A-A, B-A
  // and B-B.
  const offRoad = ORDER_STATUSES.flatMap((from) =>
    ORDER_STATUSES.filter((to) => !APP_MOVES.some((m) => m.from === from && m.to === to)).map((to) => [from, to] as const),
  );
  it.each(offRoad)('refuses "%s" to "%s" with 409 naming both, and stores nothing', async (from, to) => {
    const id = await newOrder(from);
    const before = await stored(id);
    const res = await send(`/api/orders/${id}`, { activities: [entry(to)], order_status: to });
    expect(res.status).toBe(409);
    // The message is checked as well as the status, because a stale log is also answered with 409.
    expect(res.body).toEqual({ error: 'Conflict', msg: expect.stringContaining(`An order in "${from}" cannot move to "${to}"`) });
    expect(await stored(id)).toEqual(before);
  });

  // Each row gives the starting status, the status sent and extra fields. The statuses alone could
  // be fine; it is the accompanying record that is absent, does not belong to the change or names
  // a drug the order lacks.
  it.each([
    [
      'a hand-over record with an acceptance',
      'ready-to-pharmacy',
      'accepted-pharmacy',
      { pharmacy_delivered: { status: 'full', attempt: 1, medications: {} } },
    ],
    ['an acceptance without its record', 'ready-to-pharmacy', 'accepted-pharmacy', {}],
    [
      'an acceptance record with a rejection',
      'ready-to-pharmacy',
      'rejected-pharmacy',
      { pharmacy_accepted: { status: 'full', medications: {} } },
    ],
    ['a record without a status change', 'ready-to-pharmacy', undefined, { pharmacy_accepted: { status: 'full', medications: {} } }],
    [
      'an acceptance of a drug the order lacks',
      'ready-to-pharmacy',
      'accepted-pharmacy',
      { pharmacy_accepted: { status: 'full', medications: { x: { status: true, attempt: 1 } } } },
    ],
  ])('refuses %s with 400', async (_label, from, to, extra) => {
    const id = await newOrder(from);
    const before = await stored(id);
    // When the row has no target status, spreading undefined adds nothing, so order_status is left
    // out of the body altogether.
    const res = await send(`/api/orders/${id}`, { activities: [entry('x')], ...(to && { order_status: to }), ...extra });
    expect(res.status).toBe(400);
    expect(await stored(id)).toEqual(before);
  });
});

describe('attacks on an order update', () => {
  // Builds the text by hand to any depth: nested(2) gives {"activities":[{"a":{"a":1}}]}. The
  // outer object and the list add two levels, which is why the message expected below says levels
  // + 2.
  const nested = (levels: number) => `{"activities":[${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}]}`;

  it.each([2_000, 6_000, 20_000])('refuses an entry nested %i levels with 400, and the order stays updatable', async (levels) => {
    const id = await newOrder();
    const res = await send(`/api/orders/${id}`, nested(levels), true);
    expect(res.status).toBe(400);
    expect(res.body['msg']).toBe(`the body is nested ${levels + 2} levels deep; at most ${MAX_JSON_DEPTH} are taken`);
    // A plain rejection afterwards shows that the order can still be read and changed.
    const accept = await send(`/api/orders/${id}`, stepBody(await stored(id), 'rejected-pharmacy', []));
    expect(accept.status).toBe(200);
  });

  it('refuses 100,000 nested lists with 400', async () => {
    // The body is 200,009 characters long, nearly all of them brackets. The nesting sits in a
    // field other than activities, so the refusal may not depend on where the depth occurs.
    const res = await send(`/api/orders/${await newOrder()}`, `{"note":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, true);
    expect(res.status).toBe(400);
  });

  it('keeps an order below its size limit however many updates try to grow it', async () => {
    const id = await newOrder();
    // Starts at 200 to enter the loop, which ends at the first other answer. The 200 rounds add
    // over 200,000 bytes of notes in total, and the limit has to be hit within them or the check
    // for 400 fails.
    let last = 200;
    for (let i = 0; i < 200 && last === 200; i++) {
      // The order is read again in each round so that the log sent begins with the stored one. A
      // stale log would end the loop with 409 and never reach the size limit.
      const order = await stored(id);
      last = (await send(`/api/orders/${id}`, { activities: [...logOf(order), { ...entry('x'), note: 'n'.repeat(1000) }] })).status;
    }
    expect(last).toBe(400);
    // Measured in bytes of the JSON text, not in characters, and the limit itself is still
    // allowed.
    expect(Buffer.byteLength(JSON.stringify(await stored(id)))).toBeLessThanOrEqual(MAX_ORDER_BYTES);
    // Other fields never reach the record.
    expect((await send(`/api/orders/${id}`, { padding: 'x'.repeat(240_000) })).body['msg']).toMatch(/^unknown field padding/);
  });

  it.each([
    ['verify_pharmacy_code', '0000'],
    ['picked_by', 'nobody'],
    ['total_amount', -5],
    ['order_id', 1],
    ['user_id', 'someone'],
    ['pharmacy', { name: 'Other' }],
  ])("refuses to write the service's %s", async (field, value) => {
    const id = await newOrder();
    const before = await stored(id);
    // The entry alone would be a normal update, so the refusal comes from the added field.
    const res = await send(`/api/orders/${id}`, { activities: [entry('x')], [field]: value });
    expect(res).toEqual({
      status: 400,
      body: { error: 'Bad Request', msg: `${field} is the service's and cannot be written by an update` },
    });
    expect(await stored(id)).toEqual(before);
  });

  it('refuses the forged hand-over of a fresh order and a bare rejection', async () => {
    const id = await newOrder();
    const before = await stored(id);
    const forged = {
      verify_pharmacy_code: '0000',
      picked_by: 'nobody',
      order_status: 'pharmacy-verified',
      total_amount: -5,
      activities: [],
    };
    // The three updates fail for different reasons. The first carries fields that only the service
    // writes. The second drops them, but the move is not one the app makes. The third sets a
    // status without sending a log.
    expect((await send(`/api/orders/${id}`, forged)).status).toBe(400);
    expect((await send(`/api/orders/${id}`, { order_status: 'pharmacy-verified', activities: [] })).status).toBe(409);
    expect((await send(`/api/orders/${id}`, { order_status: 'rejected-pharmacy' })).status).toBe(400);
    // Compared once after all three, so none of them may have stored even a part.
    expect(await stored(id)).toEqual(before);
  });
});
