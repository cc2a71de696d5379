/*
 * Covers routes under /dev, what a reset does to stored data, and how a database file survives a
 * restart. Tests change state through the store functions or over HTTP, then read it back either
 * way. The first two groups each share one app, while the last builds two apps in turn on the same
 * file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, buildSandbox } from '../server';
import { DELIVERY_IDS, DEMO, PATIENT_IDS } from '../seed';
import { json, makeApp, post, tempDir } from './helpers';
import { findUserByEmail, findUserById, insertUser, updateProfile } from '../stores/users';

describe('/dev/reset', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('puts back the seeds and clears faults and settings', async () => {
    const { db } = app.sandbox;
    // A seeded row is edited, a row added, a setting changed and a fault queued, because on a
    // fresh app the checks below would pass without any reset.
    updateProfile(db, DEMO.complete.id, { pharmacy_name: 'Renamed' });
    insertUser(db, { type: 'patient', email: 'extra@example.com', profile: { firstName: 'Extra' } });
    await post(app, '/dev/settings', { app_version: '9.9' });
    await post(app, '/dev/faults', { path: '/api/profile/*', status: 500, times: 5 });

    const res = await post(app, '/dev/reset', {});
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ ok: true });

    expect(findUserById(db, 'pharmacy', DEMO.complete.id)?.profile.pharmacy_name).toBe('Greenleaf Pharmacy');
    expect(findUserByEmail(db, 'patient', 'extra@example.com')).toBeUndefined();
    expect(findUserById(db, 'patient', PATIENT_IDS.maria)).toBeDefined();
    expect(findUserById(db, 'delivery', DELIVERY_IDS.lena)).toBeDefined();
    expect(json(await app.inject({ method: 'GET', url: '/dev/faults' }))).toEqual({ faults: [] });
    expect(json(await app.inject({ method: 'GET', url: '/dev/settings' }))).toEqual({ app_version: '1.7' });
    // The demo password still works after the re-seed.
    const signIn = await post(app, '/api/auth', { username: 'corner', password: DEMO.incomplete.password, user_type: 'pharmacy' });
    expect(signIn.statusCode).toBe(200);
  });

  // The last row uses a path that exists for POST, and still expects 404 rather than 405.
  it.each([
    ['GET', '/dev/nothing'],
    ['POST', '/dev/nothing'],
    ['DELETE', '/dev/reset'],
  ] as const)('answers 404 JSON for %s %s', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toMatchObject({ error: 'Not Found', msg: expect.any(String) });
  });
});

describe('store page', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it("answers the address that a sandbox build's Update button opens with a page", async () => {
    const settings = readFileSync(join(REPO_ROOT, 'src', 'app', 'settings.ts'), 'utf8');
    // Reading the address from the app's source makes this test fail if the setting and the route
    // drift apart. The greedy part picks the last quoted text after a colon on the storeurl line.
    const storeUrl = /storeurl:[^\n]*: '([^']+)'/.exec(settings)?.[1];
    expect(storeUrl).toBe('/dev/store');
    // A version with tags in it shows that the page escapes what it prints.
    await post(app, '/dev/settings', { app_version: '<b>2.0</b>' });
    const res = await app.inject({ method: 'GET', url: storeUrl ?? '', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('store');
    expect(res.body).toContain('&lt;b&gt;2.0&lt;/b&gt;');
  });
});

describe('database file', () => {
  it('seeds a new file once and keeps changes across restarts', async () => {
    const { dir, cleanup } = tempDir();
    const file = join(dir, 'sandbox.db');
    try {
      const first = await buildSandbox({ db: file });
      updateProfile(first.sandbox.db, DEMO.incomplete.id, { pharmacy_name: 'Corner Drugs', address: '5 Main St' });
      // Closing first means that the two apps never hold the file together, and that what the
      // second one reads has to come from disk.
      await first.close();

      const second = await buildSandbox({ db: file });
      // The edited address shows that the restart did not put the seeded profile back.
      expect(findUserById(second.sandbox.db, 'pharmacy', DEMO.incomplete.id)?.profile.address).toBe('5 Main St');
      expect(findUserById(second.sandbox.db, 'pharmacy', DEMO.complete.id)).toBeDefined();
      await second.close();
    } finally {
      // Runs after a failed check too, so the temporary folder is not left behind.
      cleanup();
    }
  });
});
