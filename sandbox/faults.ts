import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, describeValue, rejectUnknownKeys, requireBody } from './errors';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
const FIELDS = ['method', 'path', 'times', 'untilCleared', 'status', 'body', 'contentType', 'delayMs', 'drop'] as const;
// Long enough to trip any client timeout, short enough not to wedge a test run.
export const MAX_DELAY_MS = 120_000;

export interface FaultSetup {
  method?: string;
  path: string;
  times: number;
  /** Applies to every matching request until DELETE /dev/faults. */
  untilCleared?: boolean;
  status?: number;
  /** Present (possibly null) only when a body was given. */
  body?: { value: unknown };
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

export interface Fault extends FaultSetup {
  id: number;
  remaining: number;
}

/** What a fault does once it matches. */
type Action =
  | { kind: 'drop'; delayMs: number }
  | { kind: 'answer'; delayMs: number; status: number; payload: string; contentType: string }
  | { kind: 'delay'; delayMs: number };

function optionalNumber(obj: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const value = obj[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${key} must be a whole number from ${min} to ${max}, got ${JSON.stringify(value) ?? describeValue(value)}`);
  }
  return value;
}

export function parseFault(input: unknown): FaultSetup {
  const obj = requireBody(input);
  rejectUnknownKeys(obj, FIELDS);

  const { path, method, contentType, drop } = obj;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw badRequest('path is required: an exact path such as "/api/auth/" or a prefix ending in "*"');
  }
  if (path.includes('?')) throw badRequest('path must not carry a query');

  const setup: FaultSetup = { path, times: optionalNumber(obj, 'times', 1, 10_000) ?? 1 };
  if (obj.untilCleared !== undefined) {
    if (typeof obj.untilCleared !== 'boolean')
      throw badRequest(`untilCleared must be true or false, got ${describeValue(obj.untilCleared)}`);
    if (obj.untilCleared && obj.times !== undefined) throw badRequest('give either times or untilCleared, not both');
    if (obj.untilCleared) setup.untilCleared = true;
  }

  if (method !== undefined) {
    if (typeof method !== 'string' || !(METHODS as readonly string[]).includes(method.toUpperCase())) {
      throw badRequest(`method must be one of ${METHODS.join(', ')}`);
    }
    setup.method = method.toUpperCase();
  }
  const status = optionalNumber(obj, 'status', 200, 599);
  if (status !== undefined) setup.status = status;
  const delayMs = optionalNumber(obj, 'delayMs', 0, MAX_DELAY_MS);
  if (delayMs !== undefined) setup.delayMs = delayMs;
  if ('body' in obj) setup.body = { value: obj.body };
  if (contentType !== undefined) {
    if (typeof contentType !== 'string' || contentType.trim() === '') throw badRequest('contentType must be a non-empty text');
    setup.contentType = contentType;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') throw badRequest(`drop must be true or false, got ${describeValue(drop)}`);
    if (drop) {
      if (status !== undefined || setup.body || setup.contentType) {
        throw badRequest('drop cannot be combined with status, body or contentType: a dropped request gets no answer');
      }
      setup.drop = true;
    }
  }
  if (setup.delayMs === undefined && !setup.drop && status === undefined && !setup.body && !setup.contentType) {
    throw badRequest('a fault needs at least one of status, body, delayMs or drop');
  }
  return setup;
}

function actionOf(fault: FaultSetup): Action {
  const delayMs = fault.delayMs ?? 0;
  if (fault.drop) return { kind: 'drop', delayMs };
  if (fault.status === undefined && !fault.body && !fault.contentType) return { kind: 'delay', delayMs };

  const status = fault.status ?? 500;
  if (!fault.body) {
    return {
      kind: 'answer',
      delayMs,
      status,
      payload: JSON.stringify({ error: 'Injected fault', msg: `sandbox fault for ${fault.path}` }),
      contentType: fault.contentType ?? 'application/json; charset=utf-8',
    };
  }
  const { value } = fault.body;
  if (typeof value === 'string') {
    return { kind: 'answer', delayMs, status, payload: value, contentType: fault.contentType ?? 'text/plain; charset=utf-8' };
  }
  return {
    kind: 'answer',
    delayMs,
    status,
    payload: JSON.stringify(value),
    contentType: fault.contentType ?? 'application/json; charset=utf-8',
  };
}

// "/api/auth" and "/api/auth/" are the same route (ignoreTrailingSlash), so
// they must be the same fault target too.
function normalize(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') || '/' : path;
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return normalize(fault.path) === normalize(path);
}

export function isDevPath(path: string): boolean {
  return path === '/dev' || path.startsWith('/dev/');
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(setup: FaultSetup): Fault {
    const fault: Fault = { ...setup, id: this.nextId++, remaining: setup.times };
    this.faults.push(fault);
    return fault;
  }

  /** Uses up one turn of the oldest matching fault; a spent fault disappears. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => matches(f, method, path));
    if (!fault) return undefined;
    if (fault.untilCleared) return fault;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const n = this.faults.length;
    this.faults = [];
    return n;
  }
}

/** The wire view of a fault: the body as given, not wrapped. */
export function describeFault(fault: Fault): Record<string, unknown> {
  const { body, ...rest } = fault;
  return body ? { ...rest, body: body.value } : rest;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Registered as the first onRequest hook so a fault hits every route, static
 * files and 404s included, before any parsing. /dev/ stays reachable so a
 * test can always undo what it set up.
 */
export function registerFaultHook(app: FastifyInstance, store: FaultStore): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?', 1)[0];
    if (isDevPath(path)) return;
    const fault = store.take(req.method, path);
    if (!fault) return;

    const action = actionOf(fault);
    if (action.delayMs > 0) await sleep(action.delayMs);

    switch (action.kind) {
      case 'delay':
        return;
      case 'drop':
        // Destroying the response closes the socket on a real server and
        // rejects an inject() call, so both kinds of test see a lost answer.
        reply.hijack();
        reply.raw.destroy();
        return reply;
      case 'answer':
        return reply.code(action.status).header('content-type', action.contentType).send(action.payload);
    }
  });
}
