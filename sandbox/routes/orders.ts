import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { newId } from '../ids';
import { HttpError, badRequest, describeValue, isPlainObject, rejectUnknownKeys, requireBody, requireText } from '../errors';
import { DELIVERY_IDS, PATIENT_IDS, PHARMACY_IDS } from '../seeds/accounts';
import { LIST_STATUSES, ORDER_STATUSES, findOrder, listOrders, saveOrder, type OrderDoc } from '../stores/orders';
import { findUserById } from '../stores/users';

const LIST_TYPES = ['neworder', 'activeorder', 'pastorder', 'verifypharmacy'] as const;
// Fields the service owns; an update never changes them.
const SERVICE_FIELDS = ['_id', 'pharmacy_id', 'created_on'];

function wholeNumber(body: Record<string, unknown>, key: string, fallback?: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number, got ${describeValue(body[key])}`);
  return Math.floor(value);
}

const notFound = () => new HttpError(404, 'No such order', 'Not Found');

function checkUpdate(body: Record<string, unknown>): void {
  for (const field of SERVICE_FIELDS) if (field in body) throw badRequest(`${field} cannot be changed`);
  if ('order_status' in body && !(ORDER_STATUSES as readonly unknown[]).includes(body['order_status'])) {
    throw badRequest(`order_status must be one of ${ORDER_STATUSES.join(', ')}`);
  }
  if ('activities' in body && !Array.isArray(body['activities']))
    throw badRequest(`activities must be a list, got ${describeValue(body['activities'])}`);
  for (const field of ['medications', 'pharmacy_accepted', 'pharmacy_delivered']) {
    if (field in body && !isPlainObject(body[field])) throw badRequest(`${field} must be an object, got ${describeValue(body[field])}`);
  }
}

const conflict = (msg: string) => new HttpError(409, `${msg}: the order changed since it was loaded; load it again`, 'Conflict');

/**
 * An update carries back the log and drugs its sender loaded. The log only grows and drugs are
 * only added, so an update that lacks a stored entry or drug was made from an older copy and
 * would wipe what changed meanwhile (another phone's decision, a drug the patient added).
 */
function refuseStale(order: OrderDoc, body: Record<string, unknown>): void {
  if (Array.isArray(body['activities'])) {
    const stored = Array.isArray(order['activities']) ? order['activities'] : [];
    const sent = body['activities'];
    const differs = stored.findIndex((entry, i) => i >= sent.length || !isDeepStrictEqual(sent[i], entry));
    if (differs !== -1) {
      throw conflict(
        `activities must begin with the ${stored.length} stored entries, but entry ${differs} ${differs >= sent.length ? 'is missing' : 'differs'}`,
      );
    }
  }
  if (isPlainObject(body['medications']) && isPlainObject(order['medications'])) {
    const sent = body['medications'];
    const missing = Object.entries(order['medications'])
      .filter(([key, drug]) => !(key in sent) || drugName(sent[key]) !== drugName(drug))
      .map(([key, drug]) => drugName(drug) ?? key);
    if (missing.length > 0) throw conflict(`medications lacks ${missing.join(', ')} of the stored order`);
  }
}

const drugName = (drug: unknown) => (isPlainObject(drug) && typeof drug['LN'] === 'string' ? drug['LN'] : undefined);

export function registerOrdersRoutes(app: FastifyInstance): void {
  const db = () => app.sandbox.db;

  app.post('/api/check-user-cart', async (req) => {
    const body = requireBody(req.body);
    const listType = requireText(body, 'list_type');
    if (!(LIST_TYPES as readonly string[]).includes(listType)) throw badRequest(`list_type must be one of ${LIST_TYPES.join(', ')}`);
    const pharmacyId = requireText(body, 'user_id');
    if (listType === 'verifypharmacy') {
      const order = findOrder(db(), requireText(body, '_id'));
      return { status: 200, data: order && order.pharmacy_id === pharmacyId ? [order] : [] };
    }
    const start = wholeNumber(body, 'start_time');
    const end = wholeNumber(body, 'end_time');
    const limit = wholeNumber(body, 'limit', 20);
    if (limit < 1 || limit > 100) throw badRequest('limit must be from 1 to 100');
    const statuses = LIST_STATUSES[listType as keyof typeof LIST_STATUSES];
    return { status: 200, data: listOrders(db(), pharmacyId, statuses, start, end, limit) };
  });

  app.post<{ Params: { id: string } }>('/api/orders/:id', async (req) => {
    const body = requireBody(req.body);
    const order = findOrder(db(), req.params.id);
    if (!order) throw notFound();
    checkUpdate(body);
    refuseStale(order, body);
    const updated: OrderDoc = { ...order, ...body, _id: order._id, pharmacy_id: order.pharmacy_id, created_on: order.created_on };
    // The rest of a partly handed-over order is prepared again once it is re-accepted.
    if ('pharmacy_accepted' in body && order.order_status === 'pharmacy-verified-partial') updated.order_status = 'accepted-pharmacy';
    return { status: 200, data: saveOrder(db(), updated) };
  });

  // --- Development routes: move an order as the patient, the service or the staff would ---

  app.post('/dev/orders', async (req) => {
    const body = req.body === undefined || req.body === '' ? {} : requireBody(req.body);
    rejectUnknownKeys(body, ['pharmacy_id', 'patient_id', 'medications', 'verify_pharmacy_code', 'order_status', 'order_id']);
    if ('medications' in body && !isPlainObject(body['medications'])) throw badRequest('medications must be an object');
    const status = body['order_status'] ?? 'ready-to-pharmacy';
    if (!(ORDER_STATUSES as readonly unknown[]).includes(status))
      throw badRequest(`order_status must be one of ${ORDER_STATUSES.join(', ')}`);
    const pharmacyId = typeof body['pharmacy_id'] === 'string' ? body['pharmacy_id'] : PHARMACY_IDS.complete;
    const pharmacy = findUserById(db(), 'pharmacy', pharmacyId);
    if (!pharmacy) throw badRequest('pharmacy_id names no pharmacy');
    const order: OrderDoc = {
      _id: newId(),
      order_id: body['order_id'] ?? 30000 + Math.floor(Math.random() * 60000),
      user_id: typeof body['patient_id'] === 'string' ? body['patient_id'] : PATIENT_IDS.maria,
      pharmacy_id: pharmacyId,
      order_type: 'Prescription delivery',
      pharmacy: {
        name: pharmacy.profile['pharmacy_name'] ?? '',
        street1: pharmacy.profile['address'] ?? '',
        street2: '',
        state: pharmacy.profile['statename'] ?? '',
        zip: pharmacy.profile['zip_code'] ?? '',
      },
      total_amount: 36.4,
      created_on: Math.floor(Date.now() / 1000),
      order_status: status as string,
      medications: body['medications'] ?? {
        '0': { LN: 'Cetirizine', QtySelected: { qty: 14 }, DosageForm: 'Tablet', Strength: '10 mg' },
        '1': { LN: 'Omeprazole', QtySelected: { qty: 28 }, DosageForm: 'Capsule', Strength: '20 mg' },
      },
      verify_pharmacy_code: body['verify_pharmacy_code'] ?? String(1000 + Math.floor(Math.random() * 9000)),
      activities: [],
    };
    return { ok: true, order: saveOrder(db(), order) };
  });

  app.get<{ Params: { id: string } }>('/dev/orders/:id', async (req) => {
    const order = findOrder(db(), req.params.id);
    if (!order) throw notFound();
    return { ok: true, order };
  });

  app.post<{ Params: { id: string } }>('/dev/orders/:id/assign', async (req) => {
    const body = req.body === undefined || req.body === '' ? {} : requireBody(req.body);
    rejectUnknownKeys(body, ['delivery_id']);
    const order = findOrder(db(), req.params.id);
    if (!order) throw notFound();
    const deliveryId = typeof body['delivery_id'] === 'string' ? body['delivery_id'] : DELIVERY_IDS.sam;
    if (!findUserById(db(), 'delivery', deliveryId)) throw badRequest('delivery_id names no delivery staff member');
    return { ok: true, order: saveOrder(db(), { ...order, picked_by: deliveryId, order_status: 'pickup-accepted' }) };
  });

  app.post<{ Params: { id: string } }>('/dev/orders/:id/patient-answer', async (req) => {
    const order = findOrder(db(), req.params.id);
    if (!order) throw notFound();
    if (order.order_status !== 'pending-pharmacy') throw badRequest(`the order is ${order.order_status}, not pending-pharmacy`);
    return { ok: true, order: saveOrder(db(), { ...order, order_status: 'ready-to-pharmacy' }) };
  });

  app.post<{ Params: { id: string } }>('/dev/orders/:id/add-drug', async (req) => {
    const body = requireBody(req.body);
    rejectUnknownKeys(body, ['key', 'LN', 'qty', 'DosageForm', 'Strength']);
    const order = findOrder(db(), req.params.id);
    if (!order) throw notFound();
    const medications = isPlainObject(order['medications']) ? { ...order['medications'] } : {};
    const key = typeof body['key'] === 'string' && body['key'] !== '' ? body['key'] : String(Object.keys(medications).length);
    if (key in medications) throw badRequest(`the order already has a drug under ${key}`);
    const qty = body['qty'];
    if (typeof qty !== 'number') throw badRequest('qty must be a number');
    medications[key] = {
      LN: requireText(body, 'LN'),
      QtySelected: { qty },
      DosageForm: requireText(body, 'DosageForm'),
      Strength: requireText(body, 'Strength'),
    };
    return { ok: true, order: saveOrder(db(), { ...order, medications }) };
  });
}
