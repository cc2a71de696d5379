import type { FastifyInstance } from 'fastify';
import { newId } from '../ids';
import { HttpError, badRequest, describeValue, rejectUnknownKeys, requireBody, requireText } from '../errors';
import { DELIVERED_NOTE, SIGNATURE_PATH, findPickup, listPickups, savePickup, type PickupDoc } from '../stores/pickups';
import { findDrivers, findUserById } from '../stores/users';

// The body the app's pickup form sends; the service adds _id and created_on.
const CREATE_FIELDS = [
  'customer_name',
  'delivery_cost',
  'rx_cost',
  'total_amoumt',
  'delivery_address',
  'customer_phone_number',
  'customer_email',
  'delivery_option',
  'driver_id',
  'delivery_slot',
  'pharmacy_id',
  'request_status',
  'user_id',
] as const;
const REQUIRED_TEXTS = [
  'customer_name',
  'delivery_address',
  'customer_phone_number',
  'customer_email',
  'driver_id',
  'pharmacy_id',
  'user_id',
] as const;
const OPTIONAL_TEXTS = ['delivery_cost', 'rx_cost', 'total_amoumt'] as const;
export const DELIVERY_OPTIONS = ['card', 'pay-on-delivery'] as const;
export const DELIVERY_SLOTS = ['Today 11AM-12PM', 'Today 5PM-7PM', 'Tomorrow 11AM-12PM', 'Tomorrow 5PM-7PM'] as const;
// The app's own rule, so that every address the form accepts is accepted here too.
const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;

const notFound = () => new HttpError(404, 'No such pickup request', 'Not Found');

function oneOf(body: Record<string, unknown>, key: string, allowed: readonly string[]): string {
  const value = requireText(body, key);
  if (!allowed.includes(value)) throw badRequest(`${key} must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}`);
  return value;
}

function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be given once`);
  return value;
}

export function registerPickupsRoutes(app: FastifyInstance): void {
  const db = () => app.sandbox.db;

  // Answers { status: 200, data: [requests of the pharmacy, newest first] }.
  app.get('/pickup/get-pickup-request', async (req) => {
    const pharmacyId = queryText(req.query, 'pharmacy_id');
    if (pharmacyId === undefined || pharmacyId === '') throw badRequest('pharmacy_id is required');
    return { status: 200, data: listPickups(db(), pharmacyId) };
  });

  // Answers { status: 200, data: request }, or 404 { error, msg }.
  app.get<{ Params: { id: string } }>('/pickup/get-pickup-request/:id', async (req) => {
    const request = findPickup(db(), req.params.id);
    if (!request) throw notFound();
    return { status: 200, data: request };
  });

  // Answers 201 { status: 201, msg, insertedId, data: the stored request }, or 400 { error, msg }.
  app.post('/pickup/create-pickup-request', async (req, reply) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, CREATE_FIELDS);
    const doc: Record<string, unknown> = {};
    for (const key of REQUIRED_TEXTS) doc[key] = requireText(body, key);
    for (const key of OPTIONAL_TEXTS) {
      const value = body[key] ?? '';
      if (typeof value !== 'string') throw badRequest(`${key} must be a text, got ${describeValue(value)}`);
      doc[key] = value;
    }
    if (!EMAIL_PATTERN.test(doc['customer_email'] as string)) throw badRequest('customer_email is not an e-mail address');
    doc['delivery_option'] = oneOf(body, 'delivery_option', DELIVERY_OPTIONS);
    doc['delivery_slot'] = oneOf(body, 'delivery_slot', DELIVERY_SLOTS);
    if ('request_status' in body && body['request_status'] !== 'new') throw badRequest('request_status of a new request must be "new"');
    if (!findUserById(db(), 'pharmacy', doc['pharmacy_id'] as string)) throw badRequest('pharmacy_id names no pharmacy');
    if (!findUserById(db(), 'delivery', doc['driver_id'] as string)) throw badRequest('driver_id names no delivery staff member');

    doc['request_status'] = 'new';
    // Stored in the order the app sends the fields, after the service's id.
    const ordered = Object.fromEntries(CREATE_FIELDS.map((key) => [key, doc[key]]));
    const request: PickupDoc = {
      _id: newId(),
      ...ordered,
      pharmacy_id: doc['pharmacy_id'] as string,
      request_status: 'new',
      created_on: Math.floor(Date.now() / 1000),
    };
    savePickup(db(), request);
    return reply.code(201).send({ status: 201, msg: 'Pickup request created', insertedId: request._id, data: request });
  });

  // The driver picker's list: delivery staff only, public fields only.
  app.get('/api/public-collections/tv_users', async (req) => {
    const search = queryText(req.query, 'search') ?? '';
    return { status: 200, data: findDrivers(db(), search) };
  });

  // --- Development route: the driver completes a request ---

  app.post<{ Params: { id: string } }>('/dev/pickups/:id/complete', async (req) => {
    const body = req.body === undefined || req.body === '' ? {} : requireBody(req.body);
    rejectUnknownKeys(body, ['delivery_signature', 'delivery_note', 'request_status']);
    for (const key of ['delivery_signature', 'delivery_note', 'request_status']) {
      if (key in body && typeof body[key] !== 'string') throw badRequest(`${key} must be a text, got ${describeValue(body[key])}`);
    }
    const request = findPickup(db(), req.params.id);
    if (!request) throw notFound();
    const completed: PickupDoc = {
      ...request,
      request_status: (body['request_status'] as string | undefined) ?? 'delivered',
      delivery_signature: body['delivery_signature'] ?? SIGNATURE_PATH,
      delivery_note: body['delivery_note'] ?? DELIVERED_NOTE,
    };
    return { ok: true, request: savePickup(db(), completed) };
  });
}
