/*
 * Tests faults posted to /dev/faults, which make later matching requests fail, stall or break off
 * until they are used up or cleared. Tests queue them with addFault, send ordinary requests and
 * read what is left with listFaults. One in-process app serves the first three groups and is reset
 * before each test, since a leftover fault would hit the next one. The last group starts a server
 * on a real port to see a dropped connection as a client does.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { startSandbox, type RunningSandbox } from '../server';
import { del, json, makeApp, post } from './helpers';

const VERSION = { method: 'GET', url: '/api/pharamcy_force_update?app_type=android' } as const;
const SIGN_IN: InjectOptions = {
  method: 'POST',
  url: '/api/auth/',
  payload: { username: DEMO.complete.email, password: DEMO.complete.password, user_type: 'pharmacy' },
};

let app: FastifyInstance;
const addFault = async (fault: Record<string, unknown>) => {
  const res = await post(app, '/dev/faults', fault);
  // Stops a test whose fault was refused, and prints the response body as the reason.
  expect(res.statusCode, res.body).toBe(200);
  return json<{ fault: { id: number } }>(res).fault;
};
const listFaults = async () => json<{ faults: Record<string, unknown>[] }>(await app.inject({ method: 'GET', url: '/dev/faults' })).faults;

beforeAll(async () => {
  app = await makeApp();
});
beforeEach(() => app.sandbox.reset());
afterAll(() => app.close());

describe('fault answers', () => {
  it('answers with the given status and JSON body', async () => {
    await addFault({ method: 'POST', path: '/api/auth/', status: 503, body: { error: 'Down', msg: 'maintenance' } });
    const res = await app.inject(SIGN_IN);
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toContain('application/json');
    expect(json(res)).toEqual({ error: 'Down', msg: 'maintenance' });
  });

  it.each([
    ['default content type', {}, 'text/plain'],
    ['given content type', { contentType: 'text/html' }, 'text/html'],
  ])('sends a text body as-is with the %s', async (_label, extra, type) => {
    // The first row adds no contentType, which shows that a string body goes out as text/plain by
    // default.
    await addFault({ path: '/api/pharamcy_force_update', status: 502, body: '<h1>Bad gateway</h1>', ...extra });
    const res = await app.inject(VERSION);
    expect(res.statusCode).toBe(502);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toBe('<h1>Bad gateway</h1>');
  });

  it('sends JSON values that are not objects as JSON', async () => {
    // null counts as a body and not as a missing one: it goes out as the text null with a JSON
    // content type.
    await addFault({ path: '/api/pharamcy_force_update', status: 200, body: null });
    const res = await app.inject(VERSION);
    expect(res.body).toBe('null');
    expect(res.headers['content-type']).toContain('application/json');
  });

  it('counts down its times, then lets requests through', async () => {
    // With times 2, the first answer leaves remaining at 1, the second takes the fault off the
    // list, and the third request reaches the route.
    await addFault({ path: '/api/pharamcy_force_update', status: 500, times: 2 });
    expect((await app.inject(VERSION)).statusCode).toBe(500);
    expect(await listFaults()).toMatchObject([{ remaining: 1 }]);
    expect((await app.inject(VERSION)).statusCode).toBe(500);
    expect(await listFaults()).toEqual([]);
    expect((await app.inject(VERSION)).statusCode).toBe(200);
  });

  it('keeps a fault set until cleared, and an empty 2xx body stays empty', async () => {
    await addFault({ path: '/api/pharamcy_force_update', status: 200, body: '', untilCleared: true });
    // Three rounds, because a fault without times or untilCleared would be gone after one.
    for (let i = 0; i < 3; i++) {
      const res = await app.inject(VERSION);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('');
    }
    await del(app, '/dev/faults');
    expect(json(await app.inject(VERSION))).toMatchObject({ status: 200 });
  });

  it('uses the oldest matching fault first', async () => {
    // Both faults match the URL and each serves one request. Age decides, not the more exact path,
    // so 501 comes first and 502 follows.
    await addFault({ path: '/api/*', status: 501 });
    await addFault({ path: '/api/pharamcy_force_update', status: 502 });
    expect((await app.inject(VERSION)).statusCode).toBe(501);
    expect((await app.inject(VERSION)).statusCode).toBe(502);
  });

  it('delays a request and then handles it normally', async () => {
    await addFault({ path: '/api/pharamcy_force_update', delayMs: 250 });
    const started = Date.now();
    const res = await app.inject(VERSION);
    // The bound sits 10 ms below the 250 ms delay, as timers and the clock may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(json(res)).toEqual({ status: 200, app_version: '1.7' });
  });

  it('drops a request without an answer', async () => {
    await addFault({ path: '/api/auth', drop: true });
    // Under inject the drop shows up as a rejected promise. It uses the fault up, so the next
    // sign-in works.
    await expect(app.inject(SIGN_IN)).rejects.toThrow();
    expect((await app.inject(SIGN_IN)).statusCode).toBe(200);
  });

  it('covers static files and unknown routes too', async () => {
    // Three uses for three requests. The last path has no route, so without the fault it would not
    // answer 418.
    await addFault({ path: '/*', status: 418, times: 3 });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(418);
    expect((await app.inject({ method: 'GET', url: '/sandbox-assets/staff-1.svg' })).statusCode).toBe(418);
    expect((await app.inject({ method: 'GET', url: '/api/no-such-route' })).statusCode).toBe(418);
  });

  it('never touches /dev/ routes', async () => {
    // One fault covers /dev/ by the catch-all, the other by name. If they applied there, they
    // could block the DELETE that removes them.
    await addFault({ path: '/*', status: 500, times: 100 });
    await addFault({ path: '/dev/*', drop: true, times: 100 });
    expect((await app.inject({ method: 'GET', url: '/dev/faults' })).statusCode).toBe(200);
    expect((await post(app, '/dev/settings', { app_version: '2.0' })).statusCode).toBe(200);
    expect((await del(app, '/dev/faults')).statusCode).toBe(200);
    expect((await app.inject(VERSION)).statusCode).toBe(200);
  });
});

describe('fault matching', () => {
  // The last column says whether the fault catches a GET of the URL. Trailing slashes and the
  // request's query are ignored, and a final * matches by prefix. Without it the path has to match
  // in full, so /api/profile does not catch /api/profile/patient.
  it.each([
    ['the exact path', { path: '/api/pharamcy_force_update' }, VERSION.url, true],
    ['the path with a trailing slash', { path: '/api/pharamcy_force_update/' }, VERSION.url, true],
    ['a request with a trailing slash', { path: '/api/profile/patient' }, '/api/profile/patient/?id=1', true],
    ['a prefix', { path: '/api/profile/*' }, '/api/profile/delivery?id=1', true],
    ['the same method in lower case', { path: '/api/profile/patient', method: 'get' }, '/api/profile/patient?id=1', true],
    ['another path', { path: '/api/auth/' }, VERSION.url, false],
    ['a longer path than the exact one', { path: '/api/profile' }, '/api/profile/patient?id=1', false],
    ['another method', { path: VERSION.url.split('?')[0], method: 'POST' }, VERSION.url, false],
  ])('%s: faulted = %s', async (_label, fault, url, faulted) => {
    await addFault({ ...fault, status: 599 });
    const res = await app.inject({ method: 'GET', url });
    // Testing for the marker status 599 alone keeps the rows independent of what the real routes
    // answer.
    expect(res.statusCode === 599).toBe(faulted);
  });
});

describe('fault setup', () => {
  // Some fields are fine alone but clash together: drop with a status asks for two outcomes, times
  // with untilCleared for two lifetimes.
  it.each([
    ['no path', { status: 500 }, 'path'],
    ['a relative path', { path: 'api/auth', status: 500 }, 'path'],
    ['a path with a query', { path: '/api/auth?x=1', status: 500 }, 'query'],
    ['zero times', { path: '/api/auth', status: 500, times: 0 }, 'times'],
    ['a text status', { path: '/api/auth', status: '500' }, 'status'],
    ['an unknown method', { path: '/api/auth', method: 'FETCH', status: 500 }, 'method'],
    ['a negative delay', { path: '/api/auth', delayMs: -1 }, 'delayMs'],
    ['drop with a status', { path: '/api/auth', drop: true, status: 500 }, 'drop'],
    ['nothing to do', { path: '/api/auth' }, 'status'],
    ['a misspelt field', { path: '/api/auth', delay: 100 }, 'delay'],
    ['times with untilCleared', { path: '/api/auth', status: 500, times: 2, untilCleared: true }, 'untilCleared'],
  ])('answers 400 for %s', async (_label, fault, mentioned) => {
    const res = await post(app, '/dev/faults', fault);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: 'Bad Request', msg: expect.stringContaining(mentioned) });
    // A refused fault must not be queued.
    expect(await listFaults()).toEqual([]);
  });

  it('lists active faults with their body as given and clears them', async () => {
    const added = await addFault({ path: '/api/auth/', method: 'POST', status: 500, body: 'oops', times: 3 });
    // remaining starts equal to times and is the one that counts down.
    expect(await listFaults()).toEqual([
      { id: added.id, method: 'POST', path: '/api/auth/', status: 500, body: 'oops', times: 3, remaining: 3 },
    ]);
    // cleared counts faults and not uses: 1 here, although three uses were left.
    expect(json(await del(app, '/dev/faults'))).toEqual({ ok: true, cleared: 1 });
    expect((await app.inject(SIGN_IN)).statusCode).toBe(200);
  });
});

describe('faults over a real connection', () => {
  let running: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a sandbox already
    // running.
    running = await startSandbox({ port: 0, appVersion: '1.7' });
  });
  afterAll(() => running.close());

  it('closes the connection of a dropped request', async () => {
    const faultRes = await fetch(`${running.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/pharamcy_force_update', drop: true }),
    });
    expect(faultRes.status).toBe(200);
    // fetch rejects with a TypeError when the connection fails but resolves for an error status,
    // which tells a drop from a 500.
    await expect(fetch(`${running.url}/api/pharamcy_force_update?app_type=ios`)).rejects.toThrow(TypeError);
    // The server has to survive the drop and answer the next request normally.
    const after = await fetch(`${running.url}/api/pharamcy_force_update?app_type=ios`);
    expect(await after.json()).toEqual({ status: 200, app_version: '1.7' });
  });
});
