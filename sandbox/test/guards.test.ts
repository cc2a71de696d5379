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
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host of a request', () => {
  let sandbox: RunningSandbox;
  let port: number;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, db: ':memory:' });
    port = Number(new URL(sandbox.url).port);
    await fetch(`${sandbox.url}/api/sms/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'nobody@example.com', msg: 'x', action: 'signup', purpose: 'otp' }),
    });
  });
  afterAll(() => sandbox.close());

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
    const res = await getWithHost(`${sandbox.url}/dev/mailbox?format=json`, hostPattern.replace('PORT', String(port)));
    expect(res.status).toBe(status);
    const body = JSON.parse(res.body) as unknown;
    if (status === 200) expect(Array.isArray(body)).toBe(true);
    else expect(body).toEqual({ error: 'Misdirected Request', msg: expect.stringContaining(`127.0.0.1:${port}`) });
  });

  it('refuses a foreign Host before any fault or file answers it, and leaves the fault for its own callers', async () => {
    const fault = await fetch(`${sandbox.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/*', status: 418 }),
    });
    expect(fault.status).toBe(200);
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
  beforeEach(() => app.sandbox.reset());
  afterAll(() => app.close());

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
    await post(app, '/dev/faults', { path: '/api/nothing', status: 500 });
    await post(app, `/dev/orders/${ORDER_IDS.newToday}/status`, { order_status: 'accepted-pharmacy' });
    const res = await app.inject(req);
    expect(res.statusCode).toBe(415);
    expect(json(res)).toEqual({ error: 'Unsupported Media Type', msg: expect.stringMatching(/application\/json|multipart\/form-data/) });
    // Neither reset nor rejected; the fault is still set.
    expect(orderStatus()).toBe('accepted-pharmacy');
    expect(json<{ faults: unknown[] }>(await app.inject({ method: 'GET', url: '/dev/faults' })).faults).toHaveLength(1);
  });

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
