// The order as the service sends it, read once where its answer arrives. Fields the app shows are
// decoded into text; fields the app sends back (`_id`, `order_status`, `picked_by`, the drug map,
// the log, the earlier acceptance and hand-over entries) keep the JSON as received, so that the
// bodies built from them stay what they were.
import { Json, JsonMap, hasData, hasField, isRecord, jsonOf, listOf, mapOf, textOf } from './guards';

/** A value of `medications`: the entry as received; the app adds `selected`, the pharmacy's tick. */
export type DrugEntry = JsonMap & { readonly selected?: boolean };

/** `pharmacy_accepted` or `pharmacy_delivered`: present only when the order has one (not null). */
export interface StepRecord {
  /** "full" or "partial"; any other value reads as undefined. */
  readonly status?: string;
  /** Drug key to the entry as received. */
  readonly medications: JsonMap;
  /** Whole attempts of a hand-over; any other value reads as undefined. */
  readonly attempt?: number;
}

export interface PharmacyPart {
  readonly name: string;
  readonly street1: string;
  readonly street2: string;
  readonly state: string;
  readonly zip: string;
}

/** The patient's profile, which the app fetches itself. Never sent back. */
export interface PatientPart {
  readonly firstName: string;
  readonly lastName: string;
}

/** The delivery staff member's profile, which the app fetches itself. Never sent back. */
export interface StaffPart {
  readonly name: string;
  /** `avatar.originalpath`. */
  readonly picture: string;
}

export interface OrderRecord {
  /** As received: it travels back in the staff query and names the order in `orders/`. */
  readonly _id?: Json;
  /** Text or number, shown as text. */
  readonly order_id: string;
  /** The patient's user id. */
  readonly user_id: string;
  readonly order_type: string;
  /** Only when the order has a pharmacy part. */
  readonly pharmacy?: PharmacyPart;
  readonly total_amount?: Json;
  /** As received: the time text hands back a value that is not a time unchanged. */
  readonly created_on?: Json;
  /** As received: the acceptance sends it back unchanged. */
  readonly order_status?: Json;
  /** Drug key to entry; a value that is not an entry stays, and is no drug. */
  readonly medications: Readonly<Record<string, Json | DrugEntry>>;
  readonly pharmacy_accepted?: StepRecord;
  readonly pharmacy_delivered?: StepRecord;
  /** As received: the hand-over names the staff member with it. */
  readonly picked_by?: Json;
  /** A number or a text; anything else matches no typed code. */
  readonly verify_pharmacy_code?: string | number;
  /** The log; absent, null, '' or any other non-list is an empty list. */
  readonly activities: readonly Json[];
  readonly patient?: PatientPart;
  readonly delivery?: StaffPart;
}

function stepOf(value: unknown): StepRecord | undefined {
  if (value === undefined || value === null) return undefined;
  const map = mapOf(value);
  const status = map['status'];
  const attempt = map['attempt'];
  return {
    ...(status === 'full' || status === 'partial' ? { status } : {}),
    medications: mapOf(map['medications']),
    ...(typeof attempt === 'number' && Number.isInteger(attempt) && attempt > 0 ? { attempt } : {}),
  };
}

function pharmacyOf(value: unknown): PharmacyPart | undefined {
  if (!isRecord(value)) return undefined;
  const text = (field: string) => textOf(value[field]);
  return { name: text('name'), street1: text('street1'), street2: text('street2'), state: text('state'), zip: text('zip') };
}

/** A patient's profile record; undefined for anything that is not one. */
export function patientOf(profile: unknown): PatientPart | undefined {
  return isRecord(profile) ? { firstName: textOf(profile['firstName']), lastName: textOf(profile['lastName']) } : undefined;
}

/** A staff member's profile record; anything else shows as an empty name and picture. */
export function staffPartOf(profile: unknown): StaffPart {
  const record = mapOf(profile);
  return { name: textOf(record['name']), picture: textOf(mapOf(record['avatar'])['originalpath']) };
}

/** Sets an own entry, also for keys such as "__proto__" that a literal or assignment would not store. */
function put(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy of a JSON map built entry by entry (own keys only, "__proto__" included). */
export function mapFrom(entries: Iterable<readonly [string, Json]>): JsonMap {
  const map: Record<string, Json> = {};
  for (const [key, value] of entries) put(map, key, value);
  return map;
}

/** An order record; undefined for a value that is not a record. */
export function decodeOrder(value: unknown): OrderRecord | undefined {
  if (!isRecord(value)) return undefined;
  const order: { -readonly [K in keyof OrderRecord]: OrderRecord[K] } = {
    order_id: textOf(value['order_id']),
    user_id: textOf(value['user_id']),
    order_type: textOf(value['order_type']),
    medications: mapOf(value['medications']),
    activities: Array.isArray(value['activities']) ? (value['activities'] as Json[]) : [],
  };
  const id = jsonOf(value['_id']);
  if (id !== undefined) order._id = id;
  const pharmacy = pharmacyOf(value['pharmacy']);
  if (pharmacy) order.pharmacy = pharmacy;
  for (const field of ['total_amount', 'created_on', 'order_status', 'picked_by'] as const) {
    const kept = jsonOf(value[field]);
    if (kept !== undefined) order[field] = kept;
  }
  const accepted = stepOf(value['pharmacy_accepted']);
  if (accepted) order.pharmacy_accepted = accepted;
  const delivered = stepOf(value['pharmacy_delivered']);
  if (delivered) order.pharmacy_delivered = delivered;
  const code = value['verify_pharmacy_code'];
  if (typeof code === 'string' || typeof code === 'number') order.verify_pharmacy_code = code;
  return order;
}

/** The orders of a `checkUserCart` answer: only an answer whose `data` is a list is one; an element that is not a record is left out. */
export function decodeOrderList(answer: unknown): readonly OrderRecord[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return undefined;
  return answer['data'].flatMap((item) => decodeOrder(item) ?? []);
}

export type ListAnswer = { readonly ok: true; readonly orders: readonly OrderRecord[] } | { readonly ok: false };

/**
 * The orders of a list answer. Only an answer whose `data` is a list counts: 0, a failure body
 * or any other `data` is a failed query, not an empty list.
 */
export function readListAnswer(answer: unknown): ListAnswer {
  const orders = decodeOrderList(answer);
  return orders ? { ok: true, orders } : { ok: false };
}

/** The profile a `profileInfo` answer carries: its `data` as it came, or undefined without one. */
export function profileDataOf(answer: unknown): unknown {
  return hasData(answer) ? answer.data : undefined;
}

/** The patient a `profileInfo` answer carries in `data`; undefined when that is not a record. */
export function decodePatientAnswer(answer: unknown): PatientPart | undefined {
  return patientOf(profileDataOf(answer));
}

/** The staff member a `profileInfo` answer carries in `data`; without one the name and picture are empty. */
export function decodeStaffAnswer(answer: unknown): StaffPart {
  return staffPartOf(profileDataOf(answer));
}

/** What a `createOrder` answer tells. */
export interface UpdateAnswer {
  /** The failure's text as it came ('' with no answer): present only when the update failed. */
  readonly failureText?: string;
  /** A taken answer (a record) that names `error`, whatever its value. */
  readonly error: boolean;
}

/** A `createOrder` completion: a text is its failure body; any other value is the service's answer. */
export function decodeUpdateAnswer(body: unknown): UpdateAnswer {
  return typeof body === 'string' ? { failureText: body, error: false } : { error: hasField(body, 'error') };
}

export type StaffQuery = { kind: 'assigned'; pickedBy: string } | { kind: 'unassigned' } | { kind: 'none' };

/** The delivery-staff query: the first entry's `picked_by`; an entry without one; or no entry at all. */
export function decodeStaffQuery(answer: unknown): StaffQuery {
  const first: unknown = hasData(answer) ? listOf(answer.data)[0] : undefined;
  if (first === undefined) return { kind: 'none' };
  const pickedBy = textOf(mapOf(first)['picked_by']);
  return pickedBy === '' ? { kind: 'unassigned' } : { kind: 'assigned', pickedBy };
}
