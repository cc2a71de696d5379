/*
 * Tests which requests the sandbox turns away before they reach a route: those with a foreign Host
 * (421), state-changing ones without a fitting body type (415) and those sent by another site's
 * page (403). The Host and page groups start a real server on a port the system picks, because
 * those answers depend on the socket's port; the body type group injects its requests in process.
 * Refusals are checked twice where it matters, by the status and by the database or fault list
 * staying as it was. Tests in a group share one sandbox, so the later two groups reset it before
 * each test.
 */
import { request } from 'node:http';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isOwnHost } from '../guards';
import { ORDER_IDS } from '../seeds/orders';
import { startSandbox, type RunningSandbox } from '../server';
import { json, makeApp, post } from './helpers';

/** A GET with the given Host header over a real connection (fetch does not let one set Host). */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in `url`, while the header claims whatever name the test
    // gives. That is how a rebound DNS name looks to the server: a loopback socket with a foreign
    // Host.
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Turns a failed connection into a failed test. Without a listener, Node would throw the
    // 'error' event as an uncaught exception outside the test.
    req.on('error', reject);
    req.end();
  });
}

describe('Host of a request', () => {
  let sandbox: RunningSandbox;
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the real number is known only after the start
    // and has to be read back from `sandbox.url`.
    sandbox = await startSandbox({ port: 0, db: ':memory:' });
    port = Number(new URL(sandbox.url).port);
    await fetch(`${sandbox.url}/api/sms/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'nobody@example.com', msg: 'x', action: 'signup', purpose: 'otp' }),
    });
  });
  afterAll(() => sandbox.close());

  // PORT stands for the real port: this table is built while the tests are collected, before
  // `beforeAll` has started the server, so the number can't be written into it here.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['[::1]:PORT', 200],
    // DNS rebinding: a page of another name that resolves to loopback.
    ['evil.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['evil.example', 421],
    // The right name at another port is another server, e.g. a page of the dev server's.
    ['127.0.0.1:1', 421],
    ['localhost', 421],
    ['127.0.0.1:PORT@evil.example', 421],
  ])('GET /dev/mailbox for Host %s answers %i', async (hostPattern, status) => {
    // A pattern without PORT, such as 'evil.example', passes through `replace` unchanged and tests
    // a Host that names no port.
    const res = await getWithHost(`${sandbox.url}/dev/mailbox?format=json`, hostPattern.replace('PORT', String(port)));
    expect(res.status).toBe(status);
    const body = JSON.parse(res.body) as unknown;
    // A refusal must name the sandbox's own address, so that someone who used a wrong name or port
    // can see the right one.
    if (status === 200) expect(Array.isArray(body)).toBe(true);
    else expect(body).toEqual({ error: 'Misdirected Request', msg: expect.stringContaining(`127.0.0.1:${port}`) });
  });

  it('refuses a foreign Host before any fault or file answers it, and leaves the fault for its own callers', async () => {
    // Sets a fault for every path. This call passes the Host check because `fetch` derives the
    // header from the sandbox's own URL.
    const fault = await fetch(`${sandbox.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/*', status: 418 }),
    });
    expect(fault.status).toBe(200);
    // Same path, same fault, two Hosts: 421 shows that the Host check ran before the fault, and
    // the 418 on the next line shows that the refused request didn't use the fault up.
    expect((await getWithHost(`${sandbox.url}/`, `evil.example:${port}`)).status).toBe(421);
    expect((await getWithHost(`${sandbox.url}/`, `127.0.0.1:${port}`)).status).toBe(418);
  });

  it.each<[string | undefined, number | undefined, boolean]>([
    ['127.0.0.1:8100', 8100, true],
    ['127.0.0.1:8101', 8100, false],
    ['127.0.0.1', 80, true],
    ['127.0.0.1', 8100, false],
    ['[::1]:8100', 8100, true],
    ['[::1]', 8100, false],
    ['::1:8100', 8100, false],
    [undefined, 8100, false],
    ['', 8100, false],
    // In-process calls (no socket): any port of a loopback name.
    ['localhost:80', undefined, true],
    ['evil.example:80', undefined, false],
  ])('Host %j with the sandbox on port %j is its own: %j', (host, port, own) => {
    expect(isOwnHost(host, port)).toBe(own);
  });
});

describe('body type of a state-changing request', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  // The refusal test below expects exactly one fault, so faults and order changes of an earlier
  // case must be gone.
  beforeEach(() => app.sandbox.reset());
  afterAll(() => app.close());

  // Reads the status straight from the database, so the check doesn't depend on the routes under
  // test.
  const orderStatus = () =>
    (app.sandbox.db.sqlite.prepare('SELECT order_status FROM orders WHERE id = ?').get(ORDER_IDS.newToday) as { order_status: string })
      .order_status;

  // What a cross-site form or a `no-cors` fetch can send without a preflight, and other mistakes.
  it.each<[string, InjectOptions]>([
    [
      'a no-cors text body to /dev/reset',
      { method: 'POST', url: '/dev/reset', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: 'x' },
    ],
    ['no body to /dev/reset', { method: 'POST', url: '/dev/reset' }],
    [
      'a form to /dev/orders',
      { method: 'POST', url: '/dev/orders', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' },
    ],
    [
      'a multipart form to /api/auth/',
      { method: 'POST', url: '/api/auth/', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' },
    ],
    [
      'a JSON text declared as text to an order',
      {
        method: 'POST',
        url: `/api/orders/${ORDER_IDS.newToday}`,
        headers: { 'content-type': 'text/plain' },
        payload: '{"order_status":"rejected-pharmacy"}',
      },
    ],
    ['a DELETE of the faults without a type', { method: 'DELETE', url: '/dev/faults' }],
    ['a JSON body to the upload route', { method: 'POST', url: '/upload/imageupload/', payload: {} }],
    [
      'a text body to the upload route',
      { method: 'POST', url: '/upload/imageupload', headers: { 'content-type': 'text/plain' }, payload: 'x' },
    ],
  ])('refuses %s with 415 and changes nothing', async (_label, req) => {
    // Leaves two marks before the request: a fault on a path that no case uses, and an order
    // status other than the seeded one. A reset that slipped through would wipe them, a DELETE of
    // the faults would empty the list, and the order update would change the status.
    await post(app, '/dev/faults', { path: '/api/nothing', status: 500 });
    await post(app, `/dev/orders/${ORDER_IDS.newToday}/status`, { order_status: 'accepted-pharmacy' });
    const res = await app.inject(req);
    expect(res.statusCode).toBe(415);
    expect(json(res)).toEqual({ error: 'Unsupported Media Type', msg: expect.stringMatching(/application\/json|multipart\/form-data/) });
    // Neither reset nor rejected; the fault is still set.
    expect(orderStatus()).toBe('accepted-pharmacy');
    expect(json<{ faults: unknown[] }>(await app.inject({ method: 'GET', url: '/dev/faults' })).faults).toHaveLength(1);
  });

  // The other side of the rule: the type is compared without regard to case or charset, `{}` is
  // body enough, a GET needs no type, and an unknown route still answers 404 rather than 415. An
  // object given as `payload` is sent by `inject` as JSON with the matching content type.
  it.each<[string, InjectOptions, number]>([
    [
      'JSON with a charset',
      { method: 'POST', url: '/dev/reset', headers: { 'content-type': 'Application/JSON; charset=utf-8' }, payload: '{}' },
      200,
    ],
    ['an empty JSON object to /dev/reset', { method: 'POST', url: '/dev/reset', payload: {} }, 200],
    ['a DELETE with {}', { method: 'DELETE', url: '/dev/faults', payload: {} }, 200],
    ['a GET without a type', { method: 'GET', url: '/dev/faults' }, 200],
    ['a POST to an unknown route', { method: 'POST', url: '/api/nothing' }, 404],
  ])('takes %s', async (_label, req, status) => {
    expect((await app.inject(req)).statusCode).toBe(status);
  });
});

describe('page of a state-changing request', () => {
  let sandbox: RunningSandbox;
  let own: string;
  beforeAll(async () => {
    // The upload limits are small enough for a test to reach both: three uploads a minute and 1000
    // bytes an hour.
    sandbox = await startSandbox({ port: 0, db: ':memory:', wwwDir: '/nonexistent', uploadLimit: { perMinute: 3, bytesPerHour: 1000 } });
    own = sandbox.url;
  });
  // Clears stored uploads and the upload counts, so each test starts with its full allowance and
  // an empty table.
  beforeEach(() => sandbox.app.sandbox.reset());
  afterAll(() => sandbox.close());

  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  /** What a page's auto-submitted form sends: multipart needs no preflight. */
  const uploadFrom = (headers: Record<string, string>) => {
    // `fetch` writes the multipart content type with its boundary from the FormData. A content
    // type in `headers` would replace it and leave the body unreadable, so callers pass only
    // Origin or Referer.
    const form = new FormData();
    form.append('files[]', new Blob([GIF]), 'blob');
    return fetch(`${own}/upload/imageupload/`, { method: 'POST', body: form, headers });
  };
  const uploads = () => (sandbox.app.sandbox.db.sqlite.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

  // The page is known by its Origin, or by its Referer where there is no Origin. Scheme, host and
  // port all count: https on the own port is another origin, and so is another port of the same
  // loopback address.
  it.each<[string, Record<string, string>]>([
    ['another loopback port', { origin: 'http://127.0.0.1:9' }],
    ['another site', { origin: 'https://example.com' }],
    ['an opaque page', { origin: 'null' }],
    ['a Referer of another port without Origin', { referer: 'http://localhost:9/attack.html' }],
    ['https on the own port', { origin: 'https://127.0.0.1:PORT' }],
  ])('refuses an upload from %s with 403 and stores nothing', async (_label, headers) => {
    const port = new URL(own).port;
    const res = await uploadFrom(Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)])));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'Forbidden', msg: expect.stringContaining('own pages') });
    expect(uploads()).toBe(0);
  });

  it('refuses a JSON change from another page too, and takes the own pages and the dev server', async () => {
    const reset = (origin: string) =>
      fetch(`${own}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: '{}' });
    expect((await reset('http://127.0.0.1:9')).status).toBe(403);
    const port = new URL(own).port;
    // All loopback spellings of the own port are own pages, as is the dev server on port 4200,
    // although that is another origin to the browser.
    for (const origin of [own, `http://localhost:${port}`, `http://[::1]:${port}`, 'http://127.0.0.1:4200', 'http://localhost:4200']) {
      expect((await reset(origin)).status).toBe(200);
    }
    // Without an Origin, a Referer from an own page is enough.
    expect((await uploadFrom({ referer: `${own}/index.html` })).status).toBe(200);
  });

  it('caps uploads per address a minute and in bytes an hour, until /dev/reset', async () => {
    // Three uploads fill the minute's allowance, the fourth gets 429, and the row count of 3 below
    // shows that the refused one wasn't stored.
    for (let i = 0; i < 3; i++) expect((await uploadFrom({ origin: own })).status).toBe(200);
    const refused = await uploadFrom({ origin: own });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: 'Too Many Requests', msg: expect.stringMatching(/^Too many tries: wait \d+ seconds/) });
    expect(uploads()).toBe(3);
    sandbox.app.sandbox.reset();
    // The image plus 1000 more bytes is over the hourly 1000 on its own, so this first upload
    // after the reset is refused by size, not by number.
    const big = new FormData();
    big.append('files[]', new Blob([GIF, Buffer.alloc(1000)]), 'blob');
    expect((await fetch(`${own}/upload/imageupload/`, { method: 'POST', body: big })).status).toBe(429);
    expect(uploads()).toBe(0);
    // A small upload still fits afterwards, so the refused bytes weren't charged to the hour. It
    // also has neither Origin nor Referer, which is allowed.
    expect((await uploadFrom({})).status).toBe(200);
  });
});
