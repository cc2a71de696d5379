/*
 * Runs the load generator against sandboxes and checks the report it returns, then checks the
 * accounts that such a run signs in with. Clean runs must report no errors and no lost updates.
 * Faulty runs first post a fault to the sandbox and then start the load, and the report must show
 * that fault in the right place. The fault cases share one in-memory sandbox that is reset before
 * each case, while the other tests start and close their own.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KINDS, runLoad, type Kind } from '../load/load';
import { LOAD_ORDERS_PER_ACCOUNT, loadAccount } from '../seeds/load';
import { startSandbox, type RunningSandbox } from '../server';
import { json, makeApp, post, tempDir } from './helpers';
import { findUserByEmail } from '../stores/users';

// A short run of the load test of sandbox/load/run.ts, so that CI keeps it working; figures
// are printed by the long run and never asserted.
describe('load test', () => {
  it('runs 10 clients for a second on its own sandbox with no error and no lost order update', async () => {
    const report = await runLoad({ clients: 10, durationMs: 1000 });
    expect(report.errors).toEqual([]);
    expect(report.errorCount).toBe(0);
    expect(report.lostUpdates).toEqual([]);
    // Ten clients used 200 accounts, so a run that does not set accountsPerClient gives 20 to each
    // client.
    expect(report.accounts).toBe(200);
    // Every client signed in at least once and every kind of call ran.
    expect(report.kinds['sign-in'].count).toBeGreaterThanOrEqual(10);
    for (const kind of KINDS) expect(report.kinds[kind].count, kind).toBeGreaterThan(0);
    // No two clients share an order here, so no update may be refused and the number checked must
    // equal the number sent.
    expect(report.updatesChecked).toBe(report.kinds['order update'].count);
  });

  it('runs clients in pairs on the same orders: every accepted update stored, each refusal counted', async () => {
    const report = await runLoad({ clients: 4, durationMs: 1000, clientsPerOrder: 2 });
    expect(report.errors).toEqual([]);
    expect(report.lostUpdates).toEqual([]);
    expect(report.refusedButStored).toEqual([]);
    // Two pairs share the accounts of two clients.
    expect(report.accounts).toBe(40);
    // An update ends up either checked or refused, so the two figures must add up to the updates
    // sent. A gap would mean that an answer went uncounted.
    expect(report.updatesChecked + report.refusedUpdates).toBe(report.kinds['order update'].count);
    // Without this the sum above would also hold for a run in which every update was refused.
    expect(report.updatesChecked).toBeGreaterThan(0);
  });
});

// The run must see what goes wrong: injected faults become errors, or lost updates.
describe('load test findings', () => {
  const CLIENTS = 4;
  const ACCOUNTS_PER_CLIENT = 5;
  let sandbox: RunningSandbox;
  const dev = (path: string, body: unknown) =>
    fetch(sandbox.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The 4 * 5 = 20 accounts seeded here must cover
    // what the runs below use, which pass the same two constants.
    sandbox = await startSandbox({ port: 0, db: ':memory:', loadAccounts: CLIENTS * ACCOUNTS_PER_CLIENT });
  });
  beforeEach(async () => {
    await dev('/dev/reset', {});
  });
  afterAll(() => sandbox.close());

  // The columns are the label, the fault to post, the errors expected for each kind of call and
  // the number of lost updates. A kind left out expects 0 errors. A fault without times is
  // expected to show up once, and one with times as often as it says.
  it.each<[string, Record<string, unknown>, Partial<Record<Kind, number>>, number]>([
    [
      'an update answered as done but not stored',
      { path: '/api/orders/*', method: 'POST', status: 200, body: { status: 200, data: {} } },
      {},
      1,
    ],
    ['failing order lists', { path: '/api/check-user-cart', status: 500, times: 3 }, { 'order list': 3 }, 0],
    [
      'order lists without the orders',
      { path: '/api/check-user-cart', status: 200, body: { status: 200, data: [] }, times: 2 },
      { 'order list': 2 },
      0,
    ],
    ['a failing update', { path: '/api/orders/*', status: 500 }, { 'order update': 1 }, 0],
    ['a refused update on orders of its own', { path: '/api/orders/*', status: 409 }, { 'order update': 1 }, 0],
    ['a dropped sign-in', { path: '/api/auth/', drop: true }, { 'sign-in': 1 }, 0],
    ['a sign-in answered for another account', { path: '/api/auth/', status: 200, body: { user_id: 'someone-else' } }, { 'sign-in': 1 }, 0],
  ])('reports %s', async (_label, fault, errors, lost) => {
    // The fault has to be in place before the clients start, and a fault that was not accepted
    // would make the run look healthy.
    expect((await dev('/dev/faults', fault)).status).toBe(200);
    const report = await runLoad({ clients: CLIENTS, durationMs: 500, accountsPerClient: ACCOUNTS_PER_CLIENT, target: sandbox });
    // Kinds the fault did not touch must stay at 0, so one failure may not spill over into another
    // kind. The second argument names the kind when the check fails.
    for (const kind of KINDS) expect(report.kinds[kind].errors, kind).toBe(errors[kind] ?? 0);
    // The starting 0 is needed for the first case: its errors are {}, and reduce on an empty list
    // without a start value throws.
    expect(report.errorCount).toBe(Object.values(errors).reduce((a, b) => a + b, 0));
    // Only the update answered with 200 but never stored counts as lost. It looks like a success
    // to the client, so it adds no error.
    expect(report.lostUpdates).toHaveLength(lost);
  });
});

describe('load test refusals', () => {
  it('counts a refusal of a pair, where it is no error, once per refused update', async () => {
    // One client on its own in its pair: only the injected refusals happen.
    const sandbox = await startSandbox({ port: 0, db: ':memory:', loadAccounts: 5 });
    try {
      // The value of times is the 3 that the checks below expect.
      const fault = { path: '/api/orders/*', status: 409, body: { error: 'Conflict', msg: 'changed' }, times: 3 };
      await fetch(sandbox.url + '/dev/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      // With clientsPerOrder at 2 a 409 counts as a refusal. With the default setting the same
      // status is an error, as the case of orders of its own shows above.
      const report = await runLoad({ clients: 1, durationMs: 500, accountsPerClient: 5, clientsPerOrder: 2, target: sandbox });
      expect(report.refusedUpdates).toBe(3);
      expect(report.errorCount).toBe(0);
      expect(report.lostUpdates).toEqual([]);
      // Refused updates are still part of the count of calls made: 40 updates sent would leave 37
      // checked.
      expect(report.updatesChecked).toBe(report.kinds['order update'].count - 3);
    } finally {
      // Closing in finally stops the server even when an expectation fails.
      await sandbox.close();
    }
  });
});

describe('load-test accounts', () => {
  it('are seeded only when asked for, sign in, own their active orders and survive a reset', async () => {
    const plain = await makeApp();
    try {
      expect(findUserByEmail(plain.sandbox.db, 'pharmacy', loadAccount(0).email)).toBeUndefined();
    } finally {
      await plain.close();
    }

    const app = await makeApp({ loadAccounts: 3 });
    try {
      // The reset comes before every check on this app, so what is found afterwards outlived it.
      await post(app, '/dev/reset', {});
      // Accounts are numbered from 0, so three accounts end at index 2 and index 3 must not exist.
      const last = loadAccount(2);
      const signIn = await post(app, '/api/auth/', { username: last.email, password: last.password, user_type: 'pharmacy' });
      expect(json(signIn)).toMatchObject({ user_id: last.id, profileIncompelete: false });
      expect(findUserByEmail(app.sandbox.db, 'pharmacy', loadAccount(3).email)).toBeUndefined();
      // Times are in whole seconds since the epoch, and the span asked for is the last 86400
      // seconds, one day.
      const now = Math.floor(Date.now() / 1000);
      const list = await post(app, '/api/check-user-cart', {
        user_id: last.id,
        list_type: 'activeorder',
        start_time: now - 86400,
        end_time: now,
        limit: 20,
      });
      // Compares number and owner together: the list must hold exactly LOAD_ORDERS_PER_ACCOUNT
      // orders, each owned by the account. That constant may not exceed the limit of 20 above.
      expect(json<{ data: { pharmacy_id: string }[] }>(list).data.map((o) => o.pharmacy_id)).toEqual(
        Array(LOAD_ORDERS_PER_ACCOUNT).fill(last.id),
      );
    } finally {
      await app.close();
    }
  });

  it('are not seeded twice into a kept database file', async () => {
    const { dir, cleanup } = tempDir();
    try {
      // The second pass opens the file that the first one filled. Seeding again would give a count
      // of 4.
      for (let i = 0; i < 2; i++) {
        const app = await makeApp({ db: join(dir, 'sandbox.db'), loadAccounts: 2 });
        const n = app.sandbox.db.sqlite.prepare(`SELECT COUNT(*) AS n FROM users WHERE email LIKE 'load-%'`).get() as { n: number };
        expect(n.n).toBe(2);
        // The file is released before the next pass opens it and before the directory is removed.
        await app.close();
      }
    } finally {
      cleanup();
    }
  });
});
