/*
 * Checks which version the force-update endpoint answers with and how /dev/settings overrides it.
 * Each test builds its own app, which the shared hook closes, so a version set in one test cannot
 * leak into the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, makeApp, post } from './helpers';

const check = (app: FastifyInstance, appType = 'android') =>
  app.inject({ method: 'GET', url: `/api/pharamcy_force_update?app_type=${appType}` });

describe('force update check', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Optional, because makeApp may fail before any app is assigned.
    await app?.close();
    vi.unstubAllEnvs();
  });

  it.each([
    ['the default', {}, '', '1.7'],
    ['the environment', {}, '3.1', '3.1'],
    ['the option, over the environment', { appVersion: '1.9' }, '3.1', '1.9'],
  ])('answers the version from %s', async (_label, opts, env, expected) => {
    // The last row sets both sources, 1.9 as the option and 3.1 in the environment, and expects
    // 1.9 to win.
    vi.stubEnv('FORCE_UPDATE_VERSION', env);
    app = await makeApp(opts);
    const res = await check(app, 'ios');
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: 200, app_version: expected });
  });

  it('follows /dev/settings until a reset', async () => {
    app = await makeApp({ appVersion: '1.7' });
    const set = await post(app, '/dev/settings', { app_version: '2.0' });
    expect(json(set)).toMatchObject({ ok: true, app_version: '2.0' });
    expect(json(await check(app)).app_version).toBe('2.0');

    // Reset drops the 2.0 override, so the answer falls back to the 1.7 this app was built with.
    await post(app, '/dev/reset', {});
    expect(json(await check(app)).app_version).toBe('1.7');
  });

  it('answers 400 without app_type', async () => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/api/pharamcy_force_update' });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: 'Bad Request', msg: expect.stringContaining('app_type') });
  });

  it.each([
    ['a number', { app_version: 2 }, 'app_version'],
    ['an empty text', { app_version: '' }, 'app_version'],
    ['an unknown setting', { appVersion: '2.0' }, 'appVersion'],
  ])('refuses settings with %s', async (_label, payload, mentioned) => {
    app = await makeApp({ appVersion: '1.7' });
    const res = await post(app, '/dev/settings', payload);
    expect(res.statusCode).toBe(400);
    expect(json(res).msg).toContain(mentioned);
    // A refused payload must change nothing. The third row shows that keys are exact: appVersion
    // is the build option, app_version the setting.
    expect(json(await check(app)).app_version).toBe('1.7');
  });
});
