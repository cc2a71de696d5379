import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, makeApp, tempDir } from './helpers';

const INDEX = '<!doctype html><title>Pharmacy</title><app-root></app-root>';
const HTML = { accept: 'text/html,application/xhtml+xml' };

describe('built app', () => {
  const www = tempDir({ 'index.html': INDEX, 'main-ABC123.js': 'console.log("app")' });
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ wwwDir: www.dir });
  });
  afterAll(async () => {
    await app.close();
    www.cleanup();
  });

  it.each(['/', '/index.html'])('serves %s uncached', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the bundles', async () => {
    const res = await app.inject({ method: 'GET', url: '/main-ABC123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toBe('console.log("app")');
  });

  it('answers a reload on an app route with the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/orders/123', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
  });

  it.each([
    ['a missing file', '/missing-XYZ.js', HTML],
    ['an unknown API route, even for a browser', '/api/orders', HTML],
    ['an unknown dev route', '/dev/orders', HTML],
    ['a page asked for without HTML', '/orders', { accept: 'application/json' }],
  ])('answers 404 JSON for %s', async (_label, url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toMatchObject({ error: 'Not Found', msg: expect.any(String) });
  });
});

describe('app not built', () => {
  const www = tempDir({});
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ wwwDir: www.dir });
  });
  afterAll(async () => {
    await app.close();
    www.cleanup();
  });

  it('answers 503 telling to build first', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: HTML });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain('npm run build');
  });
});
