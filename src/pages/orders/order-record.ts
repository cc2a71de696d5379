// The order record and the rules of every step the pharmacy takes on it. The screens hand in
// the order and the time, and send what comes back; nothing here changes what it is given but
// `applyUpdate`, `refreshOrder` and `withStaffPart`, which change the held order in place (the
// screens share it by reference with the list that opened it).
import { JsonRecord, hasData, isRecord, listOf, recordOf, textOf } from '../../providers/delivery-service/guards';

/**
 * An order as the service sends it. Any field may be missing or of the wrong type, so the
 * fields are read through the functions below, never trusted as typed.
 */
export interface OrderRecord {
  _id?: unknown;
  /** Text or number, shown as received. */
  order_id?: unknown;
  /** The patient's user id. */
  user_id?: unknown;
  order_type?: unknown;
  pharmacy?: unknown;
  total_amount?: unknown;
  created_on?: unknown;
  order_status?: unknown;
  /** Drug key to drug entry. */
  medications?: unknown;
  pharmacy_accepted?: unknown;
  pharmacy_delivered?: unknown;
  picked_by?: unknown;
  verify_pharmacy_code?: unknown;
  /** A list of activity entries; absent, null or '' count as an empty list. */
  activities?: unknown;
  /** Local: the patient's profile (`firstName`, `lastName`). Never sent back. */
  patient?: unknown;
  /** The delivery staff member's profile (`name`, `avatar.originalpath`). Never sent back. */
  delivery?: unknown;
  [field: string]: unknown;
}

/** A value of `medications`. The app adds `selected`, the pharmacy's tick. */
export interface DrugEntry {
  LN?: unknown;
  QtySelected?: unknown;
  DosageForm?: unknown;
  Strength?: unknown;
  selected?: boolean;
  [field: string]: unknown;
}

export interface AcceptedDrug {
  status: true;
  attempt: number;
}

/** `pharmacy_accepted`: entries of earlier acceptances stay. */
export interface AcceptanceRecord {
  status: 'full' | 'partial';
  /** Drug key to `AcceptedDrug`; entries of earlier acceptances are kept as received. */
  medications: Record<string, unknown>;
}

export interface HandedOverDrug {
  status: true;
  attempt: number;
  picked_by: unknown;
}

/** `pharmacy_delivered`: one entry per drug handed over so far, over every attempt. */
export interface HandOverRecord {
  status: 'full' | 'partial';
  /** Drug key to `HandedOverDrug`; entries of earlier attempts are kept as received. */
  medications: Record<string, unknown>;
  attempt: number;
}

export interface ActivityEntry {
  msg: string;
  /** Whole Unix seconds, written as digits in a text. */
  created_at: string;
  by: string;
  /** The pharmacy's message to the patient, on a pending entry. */
  note?: string;
}

/** The notice of an update that the service did not take. */
export const UPDATE_FAILED = 'Could not update the order. Please try again.';

export const ACTIVITY = {
  accepted: 'accepted-pharmacy',
  rejected: 'rejected-pharmacy',
  pending: 'one or more medicine may not be available',
  readyForPickup: 'ready-to-pickup',
  verified: 'pharmacy-verified',
  verifiedPartial: 'pharmacy-verified-partial',
} as const;

/** One drug of an order, with its key; lists of these keep the display order. */
export interface DrugItem {
  key: string;
  drug: DrugEntry;
}

/** The drugs of an order split for the details screen and the hand-over. */
export interface DrugSplit {
  delivered: DrugItem[];
  undelivered: DrugItem[];
  /** The order's own `medications`. */
  all: Record<string, DrugEntry>;
}

export type AcceptOutcome = { ok: true; body: JsonRecord } | { ok: false; notice: string };

// --- Reading the record ----------------------------------------------------------------------

export function statusOf(order: OrderRecord): string {
  return textOf(order.order_status);
}

/** Whether the order has an acceptance or hand-over record: present and not null. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The `medications` map of a record; anything else counts as an empty map. */
function drugMapOf(record: unknown): JsonRecord {
  return isRecord(record) ? recordOf(record['medications']) : {};
}

function owns(map: JsonRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Sets an own entry, also for keys such as "__proto__" that plain assignment would not store. */
function put(map: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

const WHOLE_NUMBER = /^\d+$/;

function compareWholeNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The keys of a drug map in display order: whole-number keys first, rising, then the others as received. */
export function drugKeys(map: JsonRecord): string[] {
  const keys = Object.keys(map);
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

/** The order's drugs in display order; a value that is not an entry is no drug. */
export function sortedDrugs(order: OrderRecord): DrugItem[] {
  const map = recordOf(order.medications);
  return drugKeys(map).flatMap((key) => {
    const drug = map[key];
    return isRecord(drug) ? [{ key, drug: drug }] : [];
  });
}

/** The two lines every drug shows: the name, then "qty DosageForm, Strength". */
export function drugLine(drug: DrugEntry): { name: string; detail: string } {
  const qty = textOf(recordOf(drug.QtySelected)['qty']);
  return { name: textOf(drug.LN), detail: `${qty} ${textOf(drug.DosageForm)}, ${textOf(drug.Strength)}` };
}

/** "First Last" of the order's patient part, or undefined while it holds none. */
export function patientName(order: OrderRecord): string | undefined {
  if (!isRecord(order.patient)) return undefined;
  return `${textOf(order.patient['firstName'])} ${textOf(order.patient['lastName'])}`;
}

/** The delivery staff member's id, or '' when none is assigned. */
export function staffId(order: OrderRecord): string {
  return textOf(order.picked_by);
}

/** The order's log as a new list: absent, null, '' (or any other non-list) count as empty. */
export function activitiesOf(order: OrderRecord): unknown[] {
  return Array.isArray(order.activities) ? [...order.activities] : [];
}

/** An activity entry as the service keeps it: `created_at` is whole seconds in a text. */
export function activityEntry(msg: string, by: unknown, nowMs: number, note?: string): ActivityEntry {
  const entry: ActivityEntry = { msg, created_at: String(Math.floor(nowMs / 1000)), by: textOf(by) };
  if (note !== undefined) entry.note = note;
  return entry;
}

function withActivity(order: OrderRecord, entry: ActivityEntry): unknown[] {
  return [...activitiesOf(order), entry];
}

// --- Opening an order ------------------------------------------------------------------------

/** Whether an order has been handed over in part, worked out from the order as received. */
export function isPartlyHandedOver(order: OrderRecord): boolean {
  const partialStatus = statusOf(order) === 'pharmacy-verified-partial';
  if (present(order.pharmacy_delivered)) {
    const status = recordOf(order.pharmacy_delivered)['status'];
    if (status === 'partial') return true;
    if (status === 'full') return false;
    return partialStatus;
  }
  if (present(order.pharmacy_accepted)) {
    const status = recordOf(order.pharmacy_accepted)['status'];
    if (status === 'full' || status === 'partial') return false;
    return partialStatus;
  }
  return partialStatus;
}

/**
 * Splits the drugs into handed over and still due, in display order. Sets `selected` on
 * every entry of the order itself: off, or the acceptance's tick for a drug still due.
 */
export function splitDrugs(order: OrderRecord): DrugSplit {
  const handOver = present(order.pharmacy_delivered) ? drugMapOf(order.pharmacy_delivered) : undefined;
  const acceptance = present(order.pharmacy_accepted) ? drugMapOf(order.pharmacy_accepted) : undefined;
  const split: DrugSplit = { delivered: [], undelivered: [], all: recordOf(order.medications) as Record<string, DrugEntry> };
  for (const item of sortedDrugs(order)) {
    item.drug.selected = false;
    if (handOver && owns(handOver, item.key)) {
      split.delivered.push(item);
    } else {
      if (acceptance && owns(acceptance, item.key)) item.drug.selected = recordOf(acceptance[item.key])['status'] === true;
      split.undelivered.push(item);
    }
  }
  return split;
}

/**
 * Whether a drug was accepted (ticked in the acceptance) or handed over: the drugs that the status
 * screen ticks. A rejected order ticks none, whatever its records hold.
 */
export function isDrugConfirmed(order: OrderRecord, key: string): boolean {
  if (statusOf(order) === 'rejected-pharmacy') return false;
  if (present(order.pharmacy_delivered) && owns(drugMapOf(order.pharmacy_delivered), key)) return true;
  if (!present(order.pharmacy_accepted)) return false;
  const accepted = drugMapOf(order.pharmacy_accepted);
  return owns(accepted, key) && recordOf(accepted[key])['status'] === true;
}

/** Screens that open on the prepared view: the order is accepted and being readied or collected. */
export function opensPrepared(status: string): boolean {
  return status === 'accepted-pharmacy' || status === 'ready-to-pickup' || status === 'pickup-accepted';
}

// --- The pharmacy's steps --------------------------------------------------------------------

/** The attempt a new acceptance or hand-over belongs to: one after the last hand-over. */
export function nextAttempt(order: OrderRecord): number {
  if (!present(order.pharmacy_delivered)) return 1;
  const attempt = recordOf(order.pharmacy_delivered)['attempt'];
  return typeof attempt === 'number' && Number.isInteger(attempt) && attempt > 0 ? attempt + 1 : 1;
}

/** The acceptance update, or the notice that refuses it: every drug still due must be ticked. */
export function acceptanceBody(order: OrderRecord, split: DrugSplit, userId: unknown, nowMs: number): AcceptOutcome {
  const accepted: JsonRecord = present(order.pharmacy_accepted) ? { ...drugMapOf(order.pharmacy_accepted) } : {};
  const attempt = nextAttempt(order);
  let counted = 0;
  for (const { key, drug } of split.undelivered) {
    if (drug.selected !== true) continue;
    put(accepted, key, { status: true, attempt } satisfies AcceptedDrug);
    counted++;
  }
  if (counted === 0) return { ok: false, notice: 'Please select atleast one drug!' };
  if (counted < split.undelivered.length) return { ok: false, notice: 'Please select all drugs and accept!' };
  const status = statusOf(order);
  const body: JsonRecord = {
    activities: withActivity(order, activityEntry(ACTIVITY.accepted, userId, nowMs)),
    medications: split.all,
    pharmacy_accepted: { status: 'full', medications: accepted } satisfies AcceptanceRecord,
    order_status: status === 'ready-to-pharmacy' ? 'accepted-pharmacy' : order.order_status,
  };
  return { ok: true, body };
}

export function rejectBody(order: OrderRecord, userId: unknown, nowMs: number): JsonRecord {
  return { activities: withActivity(order, activityEntry(ACTIVITY.rejected, userId, nowMs)), order_status: 'rejected-pharmacy' };
}

/** Marks the order pending; the pharmacy's message to the patient travels as the entry's `note`. */
export function pendingBody(order: OrderRecord, message: string, userId: unknown, nowMs: number): JsonRecord {
  return {
    activities: withActivity(order, activityEntry(ACTIVITY.pending, userId, nowMs, message)),
    order_status: 'pending-pharmacy',
  };
}

export function readyForPickupBody(order: OrderRecord, userId: unknown, nowMs: number): JsonRecord {
  return {
    activities: withActivity(order, activityEntry(ACTIVITY.readyForPickup, userId, nowMs)),
    order_status: 'ready-to-pickup',
  };
}

/**
 * The hand-over of the ticked drugs still due: "full" when that is all of them, else
 * "partial". Entries of earlier attempts stay in the record.
 */
export function handOverBody(order: OrderRecord, undelivered: readonly DrugItem[], userId: unknown, nowMs: number): JsonRecord {
  const attempt = nextAttempt(order);
  const delivered: JsonRecord = present(order.pharmacy_delivered) ? { ...drugMapOf(order.pharmacy_delivered) } : {};
  let counted = 0;
  for (const { key, drug } of undelivered) {
    if (drug.selected !== true) continue;
    put(delivered, key, { status: true, attempt, picked_by: order.picked_by } satisfies HandedOverDrug);
    counted++;
  }
  const full = counted === undelivered.length;
  const step = full ? ACTIVITY.verified : ACTIVITY.verifiedPartial;
  const record: HandOverRecord = { status: full ? 'full' : 'partial', medications: delivered, attempt };
  return {
    activities: withActivity(order, activityEntry(step, userId, nowMs)),
    order_status: step,
    pharmacy_delivered: record,
  };
}

/** The parts the app adds to an order itself; a fresh copy from the service has none of them. */
const LOCAL_PARTS = new Set(['patient', 'delivery']);

/**
 * Makes the held order (passed by reference between screens) the fresh copy that the service
 * sent, keeping the parts the app added itself.
 */
export function refreshOrder(order: OrderRecord, fresh: OrderRecord): void {
  for (const key of Object.keys(order)) if (!LOCAL_PARTS.has(key)) delete order[key];
  for (const [key, value] of Object.entries(fresh)) if (!LOCAL_PARTS.has(key)) put(order, key, value);
}

/** Copies what an update that went through has changed into the held order, in place. */
export function applyUpdate(order: OrderRecord, body: JsonRecord): void {
  order.activities = body['activities'];
  order.order_status = body['order_status'];
}

// --- Pickup code -----------------------------------------------------------------------------

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Whether the typed code is the order's: a number code matches the typed text read as a
 * decimal number (blanks around it and leading zeros do not matter); a text code must be
 * typed exactly; an order without a code matches nothing.
 */
export function codeMatches(typed: string, code: unknown): boolean {
  if (typeof code === 'number') {
    const text = typed.trim();
    return DECIMAL.test(text) && Number(text) === code;
  }
  if (typeof code === 'string') return typed === code;
  return false;
}

// --- Answers of the order steps --------------------------------------------------------------

/** `createOrder` completes with a text only when the update did not go through. */
export function updateFailed(answer: unknown): boolean {
  return typeof answer === 'string';
}

/** The profile a `profileInfo` answer carries: its `data` as it came, or undefined without one. */
export function profileOf(answer: unknown): unknown {
  return hasData(answer) ? answer.data : undefined;
}

export type StaffQuery = { kind: 'assigned'; pickedBy: string } | { kind: 'unassigned' } | { kind: 'none' };

/** The delivery-staff query: the first entry's `picked_by`; an entry without one; or no entry at all. */
export function staffQueryOf(answer: unknown): StaffQuery {
  const first: unknown = hasData(answer) ? listOf(answer.data)[0] : undefined;
  if (first === undefined) return { kind: 'none' };
  const pickedBy = textOf(recordOf(first)['picked_by']);
  return pickedBy === '' ? { kind: 'unassigned' } : { kind: 'assigned', pickedBy };
}

/** Gives the order, in place, empty staff parts where it has none (or no picture), so that both show empty. */
export function withStaffPart(order: OrderRecord): void {
  if (order.delivery === undefined || order.delivery === null) order.delivery = { avatar: {} };
  else if (isRecord(order.delivery) && (order.delivery['avatar'] === undefined || order.delivery['avatar'] === null))
    order.delivery['avatar'] = {};
}

/** The staff member's name and picture address as the order holds them ('' when absent). */
export function staffOf(order: OrderRecord): { name: string; picture: string } {
  const delivery = recordOf(order.delivery);
  return { name: textOf(delivery['name']), picture: textOf(recordOf(delivery['avatar'])['originalpath']) };
}

const STATUS_LINES = new Map<string, string>([
  ['rejected-pharmacy', 'Status: Order rejected'],
  ['pharmacy-verified', 'Status: Order delivered'],
]);

/** The boxed line of a finished order; none for any other status (a Map, so no status reaches Object's own members). */
export function statusLineOf(order: OrderRecord): string | undefined {
  return STATUS_LINES.get(statusOf(order));
}
