import type { FastifyInstance } from 'fastify';
import { newId } from '../ids';
import { HttpError, badRequest } from '../errors';
import { ID, maybeEmpty, object, oneOf, text, type Schema } from '../schema';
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
export const DELIVERY_OPTIONS = ['card', 'pay-on-delivery'] as const;
export const DELIVERY_SLOTS = ['Today 11AM-12PM', 'Today 5PM-7PM', 'Tomorrow 11AM-12PM', 'Tomorrow 5PM-7PM'] as const;
// The app's own rule, so that every address the form accepts is accepted here too.
const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/**
 * The longest text of each field, in characters (code points), as the pickup form counts them:
 * room for any real name, address or number, none for a text that buries the list.
 */
export const PICKUP_TEXT_LIMITS = {
  customer_name: 100,
  delivery_address: 300,
  customer_email: 254,
  customer_phone_number: 40,
  rx_cost: 12,
  delivery_cost: 12,
  total_amoumt: 32,
} as const;
const L = PICKUP_TEXT_LIMITS;

type CreateBody = Record<(typeof CREATE_FIELDS)[number], string | undefined>;

const CREATE_REQUEST = object(
  {
    customer_name: text(L.customer_name),
    delivery_cost: maybeEmpty(L.delivery_cost),
    rx_cost: maybeEmpty(L.rx_cost),
    total_amoumt: maybeEmpty(L.total_amoumt),
    delivery_address: text(L.delivery_address),
    customer_phone_number: text(L.customer_phone_number),
    customer_email: text(L.customer_email, { pattern: EMAIL_PATTERN, 'x-msg': 'is not an e-mail address' }),
    delivery_option: oneOf(DELIVERY_OPTIONS),
    driver_id: ID,
    delivery_slot: oneOf(DELIVERY_SLOTS),
    pharmacy_id: ID,
    request_status: { const: 'new', 'x-msg': 'of a new request must be "new"' },
    user_id: ID,
  } satisfies Record<(typeof CREATE_FIELDS)[number], Schema>,
  [
    'customer_name',
    'delivery_address',
    'customer_phone_number',
    'customer_email',
    'delivery_option',
    'driver_id',
    'delivery_slot',
    'pharmacy_id',
    'user_id',
  ],
);

const notFound = () => new HttpError(404, 'No such pickup request', 'Not Found');

export function registerPickupsRoutes(app: FastifyInstance): void {
  const db = () => app.sandbox.db;

  // Answers { status: 200, data: [requests of the pharmacy, newest first] }.
  app.get<{ Querystring: { pharmacy_id: string } }>(
    '/pickup/get-pickup-request',
    { schema: { querystring: object({ pharmacy_id: ID }, ['pharmacy_id']) } },
    async (req) => ({ status: 200, data: listPickups(db(), req.query.pharmacy_id) }),
  );

  // Answers { status: 200, data: request }, or 404 { error, msg }.
  app.get<{ Params: { id: string } }>('/pickup/get-pickup-request/:id', { schema: { params: object({ id: ID }, ['id']) } }, async (req) => {
    const request = findPickup(db(), req.params.id);
    if (!request) throw notFound();
    return { status: 200, data: request };
  });

  // Answers 201 { status: 201, msg, insertedId, data: the stored request }, or 400 { error, msg }.
  app.post<{ Body: CreateBody }>('/pickup/create-pickup-request', { schema: { body: CREATE_REQUEST } }, async (req, reply) => {
    const body = req.body;
    const pharmacyId = body.pharmacy_id as string;
    if (!findUserById(db(), 'pharmacy', pharmacyId)) throw badRequest('pharmacy_id names no pharmacy');
    if (!findUserById(db(), 'delivery', body.driver_id as string)) throw badRequest('driver_id names no delivery staff member');

    // Stored in the order the app sends the fields, after the service's id; the costs may be left out.
    const ordered = Object.fromEntries(CREATE_FIELDS.map((key) => [key, body[key] ?? '']));
    const request: PickupDoc = {
      _id: newId(),
      ...ordered,
      pharmacy_id: pharmacyId,
      request_status: 'new',
      created_on: Math.floor(Date.now() / 1000),
    };
    savePickup(db(), request);
    return reply.code(201).send({ status: 201, msg: 'Pickup request created', insertedId: request._id, data: request });
  });

  // The driver picker's list: delivery staff only, public fields only.
  app.get<{ Querystring: { search?: string } }>(
    '/api/public-collections/tv_users',
    { schema: { querystring: object({ search: maybeEmpty(100) }) } },
    async (req) => ({ status: 200, data: findDrivers(db(), req.query.search ?? '') }),
  );

  // --- Development route: the driver completes a request ---

  const completion = object({ delivery_signature: maybeEmpty(2048), delivery_note: maybeEmpty(1000), request_status: maybeEmpty(40) });
  app.post<{ Params: { id: string }; Body: { delivery_signature?: string; delivery_note?: string; request_status?: string } }>(
    '/dev/pickups/:id/complete',
    { schema: { params: object({ id: ID }, ['id']), body: completion } },
    async (req) => {
      const body = req.body;
      const request = findPickup(db(), req.params.id);
      if (!request) throw notFound();
      const completed: PickupDoc = {
        ...request,
        request_status: body.request_status ?? 'delivered',
        delivery_signature: body.delivery_signature ?? SIGNATURE_PATH,
        delivery_note: body.delivery_note ?? DELIVERED_NOTE,
      };
      return { ok: true, request: savePickup(db(), completed) };
    },
  );
}
