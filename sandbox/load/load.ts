import { performance } from 'node:perf_hooks';
import { startSandbox } from '../server';
import { LOAD_ORDERS_PER_ACCOUNT, loadAccount } from '../seeds/load';

export const KINDS = ['sign-in', 'order list', 'order update'] as const;
export type Kind = (typeof KINDS)[number];

export interface LoadOptions {
  clients: number;
  durationMs: number;
  /** Accounts of each client, used in turn (20 by default). */
  accountsPerClient?: number;
  /** A running sandbox with at least clients × accountsPerClient load accounts; by default the run starts its own. */
  target?: { url: string };
  /** Time-out of one request, so that a lost answer cannot stall the run. */
  requestTimeoutMs?: number;
  /**
   * 2: clients work in pairs on the same accounts and orders, as two phones of one pharmacy do,
   * so that updates made from an older copy are refused (409) and counted. 1 (the default): each
   * client has orders of its own, where any refusal is an error.
   */
  clientsPerOrder?: 1 | 2;
}

export interface KindFigures {
  count: number;
  errors: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

export interface LoadReport {
  url: string;
  clients: number;
  accounts: number;
  durationMs: number;
  elapsedMs: number;
  requests: number;
  perSecond: number;
  kinds: Record<Kind, KindFigures>;
  errorCount: number;
  /** The first errors, as texts. */
  errors: string[];
  /** Order updates that were answered as done, checked against the stored orders afterwards. */
  updatesChecked: number;
  ordersChecked: number;
  clientsPerOrder: 1 | 2;
  /** Updates refused as made from an older copy of the order. */
  refusedUpdates: number;
  /** Appended activities that the stored order lacks, or holds out of turn. */
  lostUpdates: string[];
  /** Activities of refused updates that the stored order holds all the same. */
  refusedButStored: string[];
}

interface Order {
  _id: string;
  pharmacy_id: string;
  activities?: unknown;
}

type Answer = { ok: true; body: unknown } | { ok: false; status?: number; error: string };

const MAX_ERRORS_KEPT = 20;
// A client signs in to an account again only after this long, as a phone keeps its session;
// a sign-in costs a password hash, and back to back they would crowd out the order calls.
const SIGN_IN_GAP_MS = 7_000;
// Lists and updates on an account per visit, as a phone does between sign-ins.
const STEPS_PER_VISIT = 5;
const DAY_S = 86_400;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const noteOf = (entry: unknown) => (isRecord(entry) && typeof entry['note'] === 'string' ? entry['note'] : undefined);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

class Tally {
  readonly times: Record<Kind, number[]> = { 'sign-in': [], 'order list': [], 'order update': [] };
  readonly failures: Record<Kind, number> = { 'sign-in': 0, 'order list': 0, 'order update': 0 };
  readonly errors: string[] = [];
  errorCount = 0;
  refusals = 0;

  fail(kind: Kind, text: string): void {
    this.failures[kind] += 1;
    this.errorCount += 1;
    if (this.errors.length < MAX_ERRORS_KEPT) this.errors.push(`${kind}: ${text}`);
  }
}

async function call(url: string, body: unknown, timeoutMs: number): Promise<Answer> {
  try {
    const res = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    if (!res.ok) return { ok: false, status: res.status, error: `${res.status} ${text.slice(0, 200)}` };
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, error: `${res.status} with a body that is not JSON: ${text.slice(0, 200)}` };
    }
  } catch (err) {
    return { ok: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
  }
}

/** The notes of one client's updates per order id, in the order it sent them. */
interface ClientNotes {
  appended: Map<string, string[]>;
  refused: Map<string, string[]>;
}

const push = (map: Map<string, string[]>, id: string, note: string) => map.set(id, [...(map.get(id) ?? []), note]);

/**
 * One pharmacy's phone: through its accounts in turn, it signs in (again after a gap), then a few
 * times lists the account's active orders and appends an activity to one of them, as the order
 * screens do (the listed activities plus the new one). `group` names the accounts: a client's own,
 * or those it shares with the other phone of its pair.
 */
async function runClient(
  base: string,
  index: number,
  group: number,
  accountsPerClient: number,
  deadline: number,
  timeoutMs: number,
  tally: Tally,
  refusalsExpected: boolean,
): Promise<ClientNotes> {
  const notes: ClientNotes = { appended: new Map(), refused: new Map() };
  const timed = async (kind: Kind, url: string, body: unknown): Promise<Answer> => {
    const start = performance.now();
    const answer = await call(url, body, timeoutMs);
    tally.times[kind].push(performance.now() - start);
    if (!answer.ok && !(refusalsExpected && kind === 'order update' && answer.status === 409)) tally.fail(kind, answer.error);
    return answer;
  };

  const lastSignIn: number[] = new Array<number>(accountsPerClient).fill(-Infinity);
  for (let visit = 0, step = 0; performance.now() < deadline; visit++) {
    const slot = visit % accountsPerClient;
    const account = loadAccount(group * accountsPerClient + slot);

    if (performance.now() - lastSignIn[slot] >= SIGN_IN_GAP_MS) {
      lastSignIn[slot] = performance.now();
      const answer = await timed('sign-in', `${base}/api/auth/`, {
        username: account.email,
        password: account.password,
        user_type: 'pharmacy',
      });
      if (answer.ok && (!isRecord(answer.body) || answer.body['user_id'] !== account.id)) {
        tally.fail(
          'sign-in',
          `${account.email} signed in as ${JSON.stringify(isRecord(answer.body) ? answer.body['user_id'] : answer.body)}`,
        );
      }
    }

    for (let n = 0; n < STEPS_PER_VISIT && performance.now() < deadline; n++, step++) {
      const now = Math.floor(Date.now() / 1000);
      const list = await timed('order list', `${base}/api/check-user-cart`, {
        is_cart: false,
        user_id: account.id,
        fromApp: 'pharmacy',
        start_time: now - 8 * DAY_S,
        end_time: now + DAY_S,
        list_type: 'activeorder',
        limit: 20,
      });
      if (!list.ok) continue;
      const orders = isRecord(list.body) && Array.isArray(list.body['data']) ? (list.body['data'] as Order[]) : undefined;
      if (!orders || orders.length !== LOAD_ORDERS_PER_ACCOUNT || orders.some((o) => !isRecord(o) || o.pharmacy_id !== account.id)) {
        tally.fail(
          'order list',
          `${account.email}: expected its ${LOAD_ORDERS_PER_ACCOUNT} orders, got ${JSON.stringify(list.body).slice(0, 200)}`,
        );
        continue;
      }

      const order = orders[n % orders.length];
      const note = `client ${index} step ${step}`;
      const activities = Array.isArray(order.activities) ? order.activities : [];
      const entry = { msg: 'Load test note', created_at: String(now), by: account.id, note };
      const update = await timed('order update', `${base}/api/orders/${encodeURIComponent(order._id)}`, {
        activities: [...activities, entry],
      });
      if (update.ok) push(notes.appended, order._id, note);
      else if (refusalsExpected && update.status === 409) {
        tally.refusals += 1;
        push(notes.refused, order._id, note);
      }
    }
  }
  return notes;
}

/**
 * Every note answered as stored must be in the stored order, each client's in the order it sent
 * them; no note of a refused update may be.
 */
async function checkStoredUpdates(
  base: string,
  clients: ClientNotes[],
  timeoutMs: number,
  tally: Tally,
): Promise<{ lost: string[]; refusedButStored: string[] }> {
  const lost: string[] = [];
  const refusedButStored: string[] = [];
  const ids = new Set(clients.flatMap((c) => [...c.appended.keys(), ...c.refused.keys()]));
  for (const id of ids) {
    const answer = await call(`${base}/dev/orders/${encodeURIComponent(id)}`, undefined, timeoutMs);
    if (!answer.ok) {
      tally.errorCount += 1;
      if (tally.errors.length < MAX_ERRORS_KEPT) tally.errors.push(`reading order ${id}: ${answer.error}`);
      lost.push(...clients.flatMap((c) => c.appended.get(id) ?? []).map((note) => `${id}: ${note} (order unreadable)`));
      continue;
    }
    const order = isRecord(answer.body) && isRecord(answer.body['order']) ? answer.body['order'] : {};
    const stored = (Array.isArray(order['activities']) ? order['activities'] : []).map(noteOf).filter((n) => n !== undefined);
    for (const client of clients) {
      let at = 0;
      for (const note of client.appended.get(id) ?? []) {
        const found = stored.indexOf(note, at);
        if (found === -1) lost.push(`${id}: ${note}${stored.includes(note) ? ' (out of turn)' : ''}`);
        else at = found + 1;
      }
      for (const note of client.refused.get(id) ?? []) if (stored.includes(note)) refusedButStored.push(`${id}: ${note}`);
    }
  }
  return { lost, refusedButStored };
}

export async function runLoad(opts: LoadOptions): Promise<LoadReport> {
  const { clients, durationMs } = opts;
  if (!Number.isInteger(clients) || clients < 1) throw new Error(`clients must be a whole number of at least 1, got ${clients}`);
  if (!(durationMs > 0)) throw new Error(`durationMs must be positive, got ${durationMs}`);
  const accountsPerClient = opts.accountsPerClient ?? 20;
  const timeoutMs = opts.requestTimeoutMs ?? 10_000;
  const clientsPerOrder = opts.clientsPerOrder ?? 1;
  const groups = Math.ceil(clients / clientsPerOrder);
  const accounts = groups * accountsPerClient;

  const own = opts.target
    ? undefined
    : await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', logger: false, loadAccounts: accounts });
  const url = opts.target?.url ?? own?.url ?? '';
  try {
    const tally = new Tally();
    const started = performance.now();
    const deadline = started + durationMs;
    const results = await Promise.all(
      Array.from({ length: clients }, (_, i) =>
        runClient(url, i, Math.floor(i / clientsPerOrder), accountsPerClient, deadline, timeoutMs, tally, clientsPerOrder > 1),
      ),
    );
    const elapsedMs = performance.now() - started;
    const { lost, refusedButStored } = await checkStoredUpdates(url, results, timeoutMs, tally);
    const appended = results.map((r) => [...r.appended.values()]).flat();

    const kinds = Object.fromEntries(
      KINDS.map((kind) => {
        const sorted = [...tally.times[kind]].sort((a, b) => a - b);
        return [
          kind,
          {
            count: sorted.length,
            errors: tally.failures[kind],
            p50Ms: percentile(sorted, 50),
            p95Ms: percentile(sorted, 95),
            maxMs: sorted.at(-1) ?? 0,
          },
        ];
      }),
    ) as Record<Kind, KindFigures>;
    const requests = KINDS.reduce((n, kind) => n + kinds[kind].count, 0);
    return {
      url,
      clients,
      accounts,
      durationMs,
      elapsedMs,
      requests,
      perSecond: requests / (elapsedMs / 1000),
      kinds,
      errorCount: tally.errorCount,
      errors: tally.errors,
      updatesChecked: appended.reduce((n, notes) => n + notes.length, 0),
      ordersChecked: new Set(results.flatMap((r) => [...r.appended.keys()])).size,
      clientsPerOrder,
      refusedUpdates: tally.refusals,
      lostUpdates: lost,
      refusedButStored,
    };
  } finally {
    await own?.close();
  }
}

export function formatReport(r: LoadReport): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const lines = [
    `Load test: ${r.clients} clients for ${(r.durationMs / 1000).toFixed(1)} s on ${r.url}, ${r.accounts} pharmacy accounts` +
      (r.clientsPerOrder > 1 ? `, ${r.clientsPerOrder} clients on the same orders` : ', each client on orders of its own'),
    `  ${r.requests} requests in ${(r.elapsedMs / 1000).toFixed(2)} s: ${r.perSecond.toFixed(0)} per second`,
    ...KINDS.map((kind) => {
      const k = r.kinds[kind];
      return `  ${kind.padEnd(13)} ${String(k.count).padStart(7)}  errors ${k.errors}  p50 ${ms(k.p50Ms)}  p95 ${ms(k.p95Ms)}  max ${ms(k.maxMs)}`;
    }),
    `  order updates checked: ${r.updatesChecked} in ${r.ordersChecked} orders; lost: ${r.lostUpdates.length}` +
      (r.clientsPerOrder > 1
        ? `; refused as made from an older copy: ${r.refusedUpdates}, of them stored all the same: ${r.refusedButStored.length}`
        : ''),
    `  errors: ${r.errorCount}`,
    ...r.errors.map((e) => `    ${e}`),
    ...r.lostUpdates.slice(0, MAX_ERRORS_KEPT).map((l) => `    lost ${l}`),
    ...r.refusedButStored.slice(0, MAX_ERRORS_KEPT).map((l) => `    refused but stored ${l}`),
  ];
  return lines.join('\n');
}
