/*
 * Checks profile lookups by type and id against the seeded demo records, all through GET requests
 * to one shared app. Successful answers wrap the record in an envelope, while refusals have bodies
 * of their own. One test adds a user and resets the sandbox afterwards, so the others can rely on
 * the seed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVERY_IDS, DEMO, PATIENT_IDS } from '../seed';
import { json, makeApp } from './helpers';
import { insertUser } from '../stores/users';

/**
 * The body repeats the HTTP status beside the record. Refusals are compared without this type
 * because their shape differs.
 */
interface Found {
  status: number;
  data: Record<string, unknown>;
}

let app: FastifyInstance;
const get = (url: string) => app.inject({ method: 'GET', url });

beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

describe('profile lookup', () => {
  it('finds a pharmacy by its e-mail in any case and tags the record', async () => {
    const res = await get(`/api/profile/pharmacy/?id=${encodeURIComponent('GreenLeaf@Example.COM')}`);
    expect(res.statusCode).toBe(200);
    const body = json<Found>(res);
    expect(body.status).toBe(200);
    expect(body.data).toMatchObject({
      _id: DEMO.complete.id,
      user_type: 'pharmacy',
      pharmacy_name: 'Greenleaf Pharmacy',
      name: 'Dana Whitfield',
      email: DEMO.complete.email,
      avatar: {},
    });
  });

  it('answers a patient record with exactly its fields', async () => {
    const body = json<Found>(await get(`/api/profile/patient?id=${PATIENT_IDS.maria}`));
    // `toEqual` instead of `toMatchObject`: a field added to the patient record, and so exposed by
    // the route, fails here.
    expect(body.data).toEqual({
      _id: PATIENT_IDS.maria,
      firstName: 'Maria',
      lastName: 'Lopez',
      email: 'maria.lopez@example.com',
      phone: expect.any(String),
    });
  });

  it('answers delivery staff with an avatar the assets route serves', async () => {
    const body = json<Found>(await get(`/api/profile/delivery/?id=${DELIVERY_IDS.sam}`));
    expect(body.data).toMatchObject({ _id: DELIVERY_IDS.sam, name: 'Sam Carter', email: expect.any(String) });
    const avatar = body.data.avatar as { originalpath: string; path: string };
    // `path` is the same address wrapped as a CSS `url(...)` value, so only `originalpath` can be
    // requested directly.
    expect(avatar.path).toBe(`url(${avatar.originalpath})`);
    const img = await get(avatar.originalpath);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toContain('image/svg+xml');
  });

  it.each([
    ['percent-encoded', 'a%2Bb%40example.com'],
    ['left raw', 'a+b@example.com'],
  ])('keeps a "+" in the id when %s', async (_label, query) => {
    const user = insertUser(app.sandbox.db, { type: 'pharmacy', email: 'a+b@example.com', profile: { pharmacy_name: 'Plus' } });
    try {
      const res = await get(`/api/profile/pharmacy/?id=${query}`);
      expect(res.statusCode).toBe(200);
      expect(json<Found>(res).data._id).toBe(user.id);
    } finally {
      // Runs even when an assertion fails, so the added user does not stay behind for later tests.
      app.sandbox.reset();
    }
  });

  it.each([
    ['an unknown e-mail', '/api/profile/pharmacy/?id=nobody%40example.com'],
    ['an unknown id', '/api/profile/patient/?id=64f1a00000000000000fffff'],
    // Lookups are scoped to the type: a patient id is no delivery id.
    ['an id of another type', `/api/profile/delivery/?id=${PATIENT_IDS.maria}`],
  ])('answers 404 without data for %s', async (_label, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ status: 'error', msg: 'Profile not found' });
  });

  // The last column is a word the message must contain. A repeated id has to be refused, not
  // settled by picking one of the two values.
  it.each([
    ['an unknown type', '/api/profile/doctor/?id=x', 'doctor'],
    ['no id', '/api/profile/patient/', 'id'],
    ['an empty id', '/api/profile/patient/?id=', 'id'],
    ['a repeated id', `/api/profile/patient/?id=${PATIENT_IDS.maria}&id=${PATIENT_IDS.james}`, 'id'],
  ])('answers 400 for %s', async (_label, url, mentioned) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: 'Bad Request', msg: expect.stringContaining(mentioned) });
  });
});
