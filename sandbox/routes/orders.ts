/*
 * Serves a pharmacy's order lists and order updates, plus development routes that act as the
 * patient, the service or the delivery staff. An update passes its schema, is merged by
 * applyUpdate into a copy of the stored order, and reaches saveOrder only when every check has
 * passed, so a refused update changes nothing. Handlers find, change and save an order without
 * awaiting in between, which keeps two requests in this process from interleaving. The development
 * routes skip applyUpdate, and with it the road, the log check and the size limit.
 */
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { newId } from '../ids';
import { HttpError, badRequest, isPlainObject } from '../errors';
import { moveOf, serviceMoveAfter } from '../order-road';
import { ID, map, maybeEmpty, object, oneOf, text, type Schema } from '../schema';
import { DELIVERY_IDS, PATIENT_IDS, PHARMACY_IDS } from '../seeds/accounts';
import { LIST_STATUSES, ORDER_STATUSES, findOrder, listOrders, saveOrder, type OrderDoc } from '../stores/orders';
import { findUserById, type UserRecord } from '../stores/users';

/**
 * verifypharmacy is the odd one out: it fetches a single order by _id, while the other three pick
 * their statuses from LIST_STATUSES and need a time range.
 */
const LIST_TYPES = ['neworder', 'activeorder', 'pastorder', 'verifypharmacy'] as const;
/** Far above any real order (the seeds are 1-2 kB), far below what a phone should download every 30 s. */
export const MAX_ORDER_BYTES = 64 * 1024;
const MAX_DRUGS = 100;
/**
 * MAX_DRUGS and MAX_ACTIVITIES bound only the number of entries. What they add up to in bytes is
 * measured in applyUpdate.
 */
const MAX_ACTIVITIES = 400;

const notFound = () => new HttpError(404, 'No such order', 'Not Found');
/**
 * For conflicts that loading the order again can cure; an update that is wrong in itself gets
 * badRequest instead.
 */
const stale = (msg: string) => new HttpError(409, `${msg}: the order changed since it was loaded; load it again`, 'Conflict');

// --- Schemas ---

const ID_PARAMS = object({ id: ID }, ['id']);
/**
 * The upper bound is far below 2^53, so a value stays an exact integer in JavaScript.
 */
const WHOLE_NUMBER = { type: 'integer', minimum: 0, maximum: 1e12 };

/**
 * The condition at the end decides what else is required: _id for verifypharmacy, both times for
 * the other lists. The casts in the route handler rest on it, so change the two together.
 */
const LIST_QUERY = object(
  {
    is_cart: { type: 'boolean' },
    user_id: ID,
    fromApp: oneOf(['pharmacy']),
    start_time: { type: 'number' },
    end_time: { type: 'number' },
    list_type: oneOf(LIST_TYPES),
    limit: { type: 'integer', minimum: 1, maximum: 100 },
    _id: ID,
  },
  ['list_type', 'user_id'],
  {
    if: { properties: { list_type: { const: 'verifypharmacy' } } },
    then: { required: ['_id'] },
    else: { required: ['start_time', 'end_time'] },
  },
);

/**
 * refuseStaleLog compares entries strictly, so a stored entry must come back exactly as it was
 * loaded: created_at as the text "1700000000" does not equal the number 1700000000.
 */
const ACTIVITY = object(
  {
    msg: text(200),
    created_at: text(12, { pattern: '^[0-9]+$', 'x-msg': 'must be whole Unix seconds written as digits' }),
    by: ID,
    note: maybeEmpty(1000),
  },
  ['msg', 'created_at', 'by'],
);
// The app sends each drug back as it loaded it, with its tick; only the tick is taken.
const SENT_DRUG: Schema = { type: 'object', properties: { LN: { type: 'string' }, selected: { type: 'boolean' } }, maxProperties: 20 };
/**
 * The schema cannot know which drugs an order has, so the keys of this map, and of the one in
 * HAND_OVER, are checked later by requireOwnDrugs.
 */
const ACCEPTANCE = object(
  {
    status: oneOf(['full', 'partial']),
    medications: map(object({ status: { type: 'boolean' }, attempt: WHOLE_NUMBER }, ['status', 'attempt']), MAX_DRUGS),
  },
  ['status', 'medications'],
);
const HAND_OVER = object(
  {
    status: oneOf(['full', 'partial']),
    attempt: WHOLE_NUMBER,
    medications: map(
      object({ status: { type: 'boolean' }, attempt: WHOLE_NUMBER, picked_by: maybeEmpty(64) }, ['status', 'attempt']),
      MAX_DRUGS,
    ),
  },
  ['status', 'medications', 'attempt'],
);

/** Only what the app's steps write; the service's own fields are named in the refusal. */
const ORDER_UPDATE = object(
  {
    activities: { type: 'array', items: ACTIVITY, maxItems: MAX_ACTIVITIES },
    order_status: oneOf(ORDER_STATUSES),
    medications: map(SENT_DRUG, MAX_DRUGS),
    pharmacy_accepted: ACCEPTANCE,
    pharmacy_delivered: HAND_OVER,
    note: maybeEmpty(1000),
  },
  [],
  {
    'x-service-fields': [
      '_id',
      'order_id',
      'user_id',
      'pharmacy_id',
      'pharmacy',
      'created_on',
      'total_amount',
      'verify_pharmacy_code',
      'picked_by',
    ],
  },
);

const DRUG_FIELDS = { LN: text(200), DosageForm: text(100), Strength: text(100) };
/**
 * Every field is optional; newOrder fills in the ones left out, so an empty body already gives a
 * usable order.
 */
const NEW_ORDER = object({
  pharmacy_id: ID,
  patient_id: ID,
  medications: map(object({ ...DRUG_FIELDS, QtySelected: object({ qty: { type: 'number' } }, ['qty']) }, ['LN']), MAX_DRUGS),
  verify_pharmacy_code: { type: ['string', 'number'] },
  order_status: oneOf(ORDER_STATUSES),
  order_id: { type: ['string', 'number'] },
});
const NEW_DRUG = object({ key: maybeEmpty(64), ...DRUG_FIELDS, qty: { type: 'number' } }, ['LN', 'qty', 'DosageForm', 'Strength']);

// --- Steps of an order update ---

interface OrderUpdate {
  activities?: Record<string, unknown>[];
  order_status?: string;
  medications?: Record<string, { LN?: string; selected?: boolean }>;
  pharmacy_accepted?: { medications: Record<string, unknown> };
  pharmacy_delivered?: { medications: Record<string, unknown> };
  note?: string;
}

/**
 * Gives undefined for anything without a text LN. ticksOf then treats two nameless drugs under the
 * same key as the same drug.
 */
const drugName = (drug: unknown) => (isPlainObject(drug) && typeof drug['LN'] === 'string' ? drug['LN'] : undefined);
/**
 * Returns the stored map itself, not a copy, so callers must not write to it. An order without a
 * map counts as having no drugs.
 */
const storedDrugs = (order: OrderDoc) => (isPlainObject(order['medications']) ? order['medications'] : {});

/**
 * An update carries back the log it loaded. The log only grows, so an update that lacks a stored
 * entry was made from an older copy and would wipe what changed meanwhile (another phone's decision).
 */
function refuseStaleLog(order: OrderDoc, sent: readonly unknown[]): void {
  const stored = Array.isArray(order['activities']) ? order['activities'] : [];
  // The stored log must be a prefix of the sent one. Say two phones load 3 entries and each adds
  // its own: the first stores 4, and the second then differs at entry 3 and is refused. With 2
  // sent against 3 stored, entry 2 is missing. An empty stored log accepts any sent log.
  const differs = stored.findIndex((entry, i) => i >= sent.length || !isDeepStrictEqual(sent[i], entry));
  if (differs !== -1) {
    throw stale(
      `activities must begin with the ${stored.length} stored entries, but entry ${differs} ${differs >= sent.length ? 'is missing' : 'differs'}`,
    );
  }
}

/**
 * Drugs are only added (by the patient), never by an update: the sent map must name every stored
 * drug, and no other. Of each drug only the tick is taken.
 */
function ticksOf(order: OrderDoc, sent: NonNullable<OrderUpdate['medications']>): Record<string, unknown> {
  const stored = storedDrugs(order);
  // A drug counts as missing when its key is absent or when the key now carries another name, so a
  // swapped drug is caught as well. This is checked before unknown keys, so a stale copy gets the
  // 409 and not the 400.
  const missing = Object.entries(stored)
    .filter(([key, drug]) => !(key in sent) || drugName(sent[key]) !== drugName(drug))
    .map(([key, drug]) => drugName(drug) ?? key);
  if (missing.length > 0) throw stale(`medications lacks ${missing.join(', ')} of the stored order`);
  const unknown = Object.keys(sent).filter((key) => !(key in stored));
  if (unknown.length > 0) throw badRequest(`medications names ${unknown.join(', ')}, which the order does not have`);
  // Built from the stored map, so sent changes to other fields are dropped: a drug stored with qty
  // 14 and sent back with qty 99 and selected true keeps 14 and gains the tick. A drug sent
  // without selected keeps its earlier tick.
  return Object.fromEntries(
    Object.entries(stored).map(([key, drug]) => {
      const selected = sent[key].selected;
      return [key, isPlainObject(drug) && selected !== undefined ? { ...drug, selected } : drug];
    }),
  );
}

/** An acceptance or hand-over record speaks only of the order's own drugs. */
function requireOwnDrugs(order: OrderDoc, field: string, record: { medications: Record<string, unknown> } | undefined): void {
  const stored = storedDrugs(order);
  // An absent record passes. A record may name fewer drugs than the order has, but none beyond
  // them.
  const foreign = Object.keys(record?.medications ?? {}).filter((key) => !(key in stored));
  if (foreign.length > 0) throw badRequest(`${field}.medications names ${foreign.join(', ')}, which the order does not have`);
}

/** The stored order after the update, checked against the road, the stale rule and the size limit. */
function applyUpdate(order: OrderDoc, body: OrderUpdate): OrderDoc {
  // A stale copy is told first: loading the order again is the cure, whatever else is wrong.
  if (body.activities) refuseStaleLog(order, body.activities);
  // The copy is shallow and order itself stays untouched, so the checks below still compare
  // against what is stored.
  const updated: OrderDoc = { ...order };
  if (body.medications) updated['medications'] = ticksOf(order, body.medications);
  // Judged from the stored status, not from one the app claims to start from. An update without
  // order_status gives undefined here, and the status then stays as it is.
  const move = moveOf(order.order_status, body);
  requireOwnDrugs(order, 'pharmacy_accepted', body.pharmacy_accepted);
  requireOwnDrugs(order, 'pharmacy_delivered', body.pharmacy_delivered);
  // These fields are replaced whole, not merged: a second hand-over record takes the place of the
  // first. medications and order_status are missing from the list because they are worked out
  // separately.
  for (const field of ['activities', 'pharmacy_accepted', 'pharmacy_delivered', 'note'] as const) {
    if (body[field] !== undefined) updated[field] = body[field];
  }
  // Usually the status that was sent. For a re-accept the app sends pharmacy-verified-partial and
  // accepted-pharmacy is stored.
  if (move) updated.order_status = serviceMoveAfter(move);
  // Measured on the merged order, since a small update can still push a large stored order over
  // the limit. Bytes differ from characters: "é" counts as two. Exactly 65536 bytes still passes.
  const bytes = Buffer.byteLength(JSON.stringify(updated));
  if (bytes > MAX_ORDER_BYTES) throw badRequest(`the order would grow to ${bytes} bytes; an order holds at most ${MAX_ORDER_BYTES}`);
  return updated;
}

// --- A new order, as a patient places it ---

interface NewOrderBody {
  pharmacy_id?: string;
  patient_id?: string;
  medications?: Record<string, unknown>;
  verify_pharmacy_code?: string | number;
  order_status?: string;
  order_id?: string | number;
}

/**
 * Keys are the positions as text, the same scheme by which add-drug picks a key: the next drug of
 * this order gets "2".
 */
const DEFAULT_DRUGS = {
  '0': { LN: 'Cetirizine', QtySelected: { qty: 14 }, DosageForm: 'Tablet', Strength: '10 mg' },
  '1': { LN: 'Omeprazole', QtySelected: { qty: 28 }, DosageForm: 'Capsule', Strength: '20 mg' },
};

/**
 * Left-out fields get defaults: order_id falls in 30000 to 89999, and the code is a text from
 * "1000" to "9999". Since ?? replaces only null and undefined, a given 0 or "" is kept. The
 * pharmacy's name and address are copied in, so later profile edits do not reach the order.
 */
function newOrder(pharmacy: UserRecord, body: NewOrderBody): OrderDoc {
  return {
    _id: newId(),
    order_id: body.order_id ?? 30000 + Math.floor(Math.random() * 60000),
    user_id: body.patient_id ?? PATIENT_IDS.maria,
    pharmacy_id: pharmacy.id,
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
    order_status: body.order_status ?? 'ready-to-pharmacy',
    medications: body.medications ?? DEFAULT_DRUGS,
    verify_pharmacy_code: body.verify_pharmacy_code ?? String(1000 + Math.floor(Math.random() * 9000)),
    activities: [],
  };
}

export function registerOrdersRoutes(app: FastifyInstance): void {
  // Read on each call instead of being captured once, so the routes use whichever database the
  // sandbox holds at that moment.
  const db = () => app.sandbox.db;
  const orderOf = (id: string) => {
    const order = findOrder(db(), id);
    if (!order) throw notFound();
    return order;
  };

  app.post<{
    Body: { list_type: (typeof LIST_TYPES)[number]; user_id: string; _id?: string; start_time?: number; end_time?: number; limit?: number };
  }>('/api/check-user-cart', { schema: { body: LIST_QUERY } }, async (req) => {
    const { list_type: listType, user_id: pharmacyId } = req.body;
    if (listType === 'verifypharmacy') {
      const order = findOrder(db(), req.body._id as string);
      // An order of another pharmacy gives the same empty list as an unknown id, so the answer
      // does not reveal that it exists.
      return { status: 200, data: order && order.pharmacy_id === pharmacyId ? [order] : [] };
    }
    // created_on is in whole seconds, so fractions are cut off both ends of the range:
    // 1700000000.9 becomes 1700000000.
    const start = Math.floor(req.body.start_time as number);
    const end = Math.floor(req.body.end_time as number);
    return { status: 200, data: listOrders(db(), pharmacyId, LIST_STATUSES[listType], start, end, req.body.limit ?? 20) };
  });

  app.post<{ Params: { id: string }; Body: OrderUpdate }>(
    '/api/orders/:id',
    { schema: { params: ID_PARAMS, body: ORDER_UPDATE } },
    async (req) => ({
      status: 200,
      data: saveOrder(db(), applyUpdate(orderOf(req.params.id), req.body)),
    }),
  );

  // --- Development routes: move an order as the patient, the service or the staff would ---

  app.post<{ Body: NewOrderBody }>('/dev/orders', { schema: { body: NEW_ORDER } }, async (req) => {
    const pharmacy = findUserById(db(), 'pharmacy', req.body.pharmacy_id ?? PHARMACY_IDS.complete);
    if (!pharmacy) throw badRequest('pharmacy_id names no pharmacy');
    return { ok: true, order: saveOrder(db(), newOrder(pharmacy, req.body)) };
  });

  app.get<{ Params: { id: string } }>('/dev/orders/:id', { schema: { params: ID_PARAMS } }, async (req) => ({
    ok: true,
    order: orderOf(req.params.id),
  }));

  // The service's free hand over an order's status, for setting up a test; the app's updates keep to the road.
  app.post<{ Params: { id: string }; Body: { order_status: string } }>(
    '/dev/orders/:id/status',
    { schema: { params: ID_PARAMS, body: object({ order_status: oneOf(ORDER_STATUSES) }, ['order_status']) } },
    async (req) => ({ ok: true, order: saveOrder(db(), { ...orderOf(req.params.id), order_status: req.body.order_status }) }),
  );

  app.post<{ Params: { id: string }; Body: { delivery_id?: string } }>(
    '/dev/orders/:id/assign',
    { schema: { params: ID_PARAMS, body: object({ delivery_id: ID }) } },
    async (req) => {
      // The order is looked up first, so an unknown order gives 404 even when delivery_id is wrong
      // too.
      const order = orderOf(req.params.id);
      const deliveryId = req.body.delivery_id ?? DELIVERY_IDS.sam;
      if (!findUserById(db(), 'delivery', deliveryId)) throw badRequest('delivery_id names no delivery staff member');
      // Sets the status whatever it was before. From pickup-accepted the road allows a full or a
      // partial hand-over.
      return { ok: true, order: saveOrder(db(), { ...order, picked_by: deliveryId, order_status: 'pickup-accepted' }) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/dev/orders/:id/patient-answer',
    { schema: { params: ID_PARAMS, body: object({}) } },
    async (req) => {
      const order = orderOf(req.params.id);
      // Only a waiting order can be answered; the answer puts it back to ready-to-pharmacy, where
      // the pharmacy can accept, reject or ask again.
      if (order.order_status !== 'pending-pharmacy') throw badRequest(`the order is ${order.order_status}, not pending-pharmacy`);
      return { ok: true, order: saveOrder(db(), { ...order, order_status: 'ready-to-pharmacy' }) };
    },
  );

  app.post<{ Params: { id: string }; Body: { key?: string; LN: string; qty: number; DosageForm: string; Strength: string } }>(
    '/dev/orders/:id/add-drug',
    { schema: { params: ID_PARAMS, body: NEW_DRUG } },
    async (req) => {
      const order = orderOf(req.params.id);
      // Copied because storedDrugs hands out the order's own map.
      const medications = { ...storedDrugs(order) };
      const { key: askedKey, LN, qty, DosageForm, Strength } = req.body;
      // An empty key counts as none given, hence || and not ??. The default is the number of
      // drugs: with "0" and "1" present the new one becomes "2".
      const key = askedKey || String(Object.keys(medications).length);
      // Refuses instead of overwriting, also when the counted key is in use: an order with "0" and
      // "2" counts to "2" and needs an explicit key.
      if (key in medications) throw badRequest(`the order already has a drug under ${key}`);
      medications[key] = { LN, QtySelected: { qty }, DosageForm, Strength };
      // The log is left alone, so refuseStaleLog does not notice the new drug. ticksOf does, once
      // an older copy sends its medications without it.
      return { ok: true, order: saveOrder(db(), { ...order, medications }) };
    },
  );
}
