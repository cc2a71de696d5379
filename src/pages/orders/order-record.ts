// The order record and the rules of every step the pharmacy takes on it. Pure: the screens hand
// in the order and the time, and send or hold what comes back; a change to an order is a new
// record (the screens share it through one holder, which they replace it in).
import { Json, mapOf, textOf } from '../../providers/delivery-service/guards';
import {
  DrugEntry,
  OrderRecord,
  PatientPart,
  StaffPart,
  StepRecord,
  UpdateAnswer,
  decodeStaffQuery,
  mapFrom,
} from '../../providers/delivery-service/order-answer';

export type { DrugEntry, OrderRecord, StaffQuery } from '../../providers/delivery-service/order-answer';
import type { OrderUpdate, WireId } from '../../providers/delivery-service/requests';
export type { AcceptanceRecord, HandOverRecord, OrderUpdate } from '../../providers/delivery-service/requests';

export interface AcceptedDrug {
  readonly status: true;
  readonly attempt: number;
}

export interface ActivityEntry {
  readonly msg: string;
  /** Whole Unix seconds, written as digits in a text. */
  readonly created_at: string;
  readonly by: string;
  /** The pharmacy's message to the patient, on a pending entry. */
  readonly note?: string;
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
  readonly key: string;
  readonly drug: DrugEntry;
}

/** The drugs of an order split for the details screen and the hand-over. */
export interface DrugSplit {
  readonly delivered: readonly DrugItem[];
  readonly undelivered: readonly DrugItem[];
  /** The order's own `medications`. */
  readonly all: OrderRecord['medications'];
}

export type AcceptOutcome = { ok: true; body: OrderUpdate } | { ok: false; notice: string };

// --- Reading the record ----------------------------------------------------------------------

export function statusOf(order: OrderRecord): string {
  return textOf(order.order_status);
}

function owns(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

const WHOLE_NUMBER = /^\d+$/;

function compareWholeNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The keys of a drug map in display order: whole-number keys first, rising, then the others as received. */
export function drugKeys(map: object): string[] {
  const keys = Object.keys(map);
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}

function isEntry(value: Json | DrugEntry | undefined): value is DrugEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The order's drugs in display order; a value that is not an entry is no drug. */
export function sortedDrugs(order: OrderRecord): DrugItem[] {
  const map = order.medications;
  return drugKeys(map).flatMap((key) => {
    const drug = map[key];
    return isEntry(drug) ? [{ key, drug }] : [];
  });
}

/** The two lines every drug shows: the name, then "qty DosageForm, Strength". */
export function drugLine(drug: DrugEntry): { name: string; detail: string } {
  const qty = textOf(mapOf(drug['QtySelected'])['qty']);
  return { name: textOf(drug['LN']), detail: `${qty} ${textOf(drug['DosageForm'])}, ${textOf(drug['Strength'])}` };
}

/** "First Last" of the order's patient part, or undefined while it holds none. */
export function patientName(order: OrderRecord): string | undefined {
  return order.patient ? `${order.patient.firstName} ${order.patient.lastName}` : undefined;
}

/** The delivery staff member's id, or '' when none is assigned. */
export function staffId(order: OrderRecord): string {
  return textOf(order.picked_by);
}

/** The staff member whose profile the details screen asks for as it opens: '' when it asks for none. */
export function staffToFetch(order: OrderRecord): string {
  const status = statusOf(order);
  return status === 'ready-to-pickup' || status === 'pickup-accepted' ? staffId(order) : '';
}

/** The first answers of the details screen: the staff profile when it is asked for, then the patient's. */
export interface FirstDetailsAnswers {
  readonly staff?: Promise<unknown>;
  readonly patient: Promise<unknown>;
}

/** The order's log as a new list. */
export function activitiesOf(order: OrderRecord): Json[] {
  return [...order.activities];
}

/** An activity entry as the service keeps it: `created_at` is whole seconds in a text. */
export function activityEntry(msg: string, by: WireId, nowMs: number, note?: string): ActivityEntry {
  const entry = { msg, created_at: String(Math.floor(nowMs / 1000)), by: textOf(by) };
  return note === undefined ? entry : { ...entry, note };
}

function withActivity(order: OrderRecord, entry: ActivityEntry): Json[] {
  return [...activitiesOf(order), { ...entry }];
}

// --- Opening an order ------------------------------------------------------------------------

/** Whether an order has been handed over in part, worked out from the order as received. */
export function isPartlyHandedOver(order: OrderRecord): boolean {
  const partialStatus = statusOf(order) === 'pharmacy-verified-partial';
  if (order.pharmacy_delivered) {
    const status = order.pharmacy_delivered.status;
    return status === undefined ? partialStatus : status === 'partial';
  }
  if (order.pharmacy_accepted) return order.pharmacy_accepted.status === undefined ? partialStatus : false;
  return partialStatus;
}

function handedOver(order: OrderRecord, key: string): boolean {
  return order.pharmacy_delivered !== undefined && owns(order.pharmacy_delivered.medications, key);
}

function acceptedTick(step: StepRecord | undefined, key: string): boolean {
  return step !== undefined && owns(step.medications, key) && mapOf(step.medications[key])['status'] === true;
}

/** The order with the ticks of the given drugs set; the drug map keeps its order and every other entry. */
function withTicks(order: OrderRecord, tick: (key: string, drug: DrugEntry) => boolean | undefined): OrderRecord {
  const medications = mapFrom(
    Object.entries(order.medications).map(([key, drug]): [string, Json] => {
      if (!isEntry(drug)) return [key, drug];
      const selected = tick(key, drug);
      return [key, selected === undefined ? drug : { ...drug, selected }];
    }),
  ) as OrderRecord['medications'];
  return { ...order, medications };
}

/**
 * The order as the details screen opens it: every drug unticked, but a drug still due that the
 * acceptance ticked; `ticked` (the worker's ticks before the order was read again) ticks more.
 */
export function openedOrder(order: OrderRecord, ticked?: ReadonlySet<string>): OrderRecord {
  return withTicks(order, (key) => !handedOver(order, key) && (acceptedTick(order.pharmacy_accepted, key) || ticked?.has(key) === true));
}

/** The order with one drug ticked or not. */
export function tickedOrder(order: OrderRecord, key: string, checked: boolean): OrderRecord {
  return withTicks(order, (drugKey) => (drugKey === key ? checked : undefined));
}

/** The drugs handed over and still due, in display order, with their ticks as the order holds them. */
export function splitDrugs(order: OrderRecord): DrugSplit {
  const delivered: DrugItem[] = [];
  const undelivered: DrugItem[] = [];
  for (const item of sortedDrugs(order)) (handedOver(order, item.key) ? delivered : undelivered).push(item);
  return { delivered, undelivered, all: order.medications };
}

/** The keys of the ticked drugs still due. */
export function tickedKeys(order: OrderRecord): Set<string> {
  return new Set(
    splitDrugs(order)
      .undelivered.filter((item) => item.drug.selected === true)
      .map((item) => item.key),
  );
}

/**
 * Whether a drug was accepted (ticked in the acceptance) or handed over: the drugs that the status
 * screen ticks. A rejected order ticks none, whatever its records hold.
 */
export function isDrugConfirmed(order: OrderRecord, key: string): boolean {
  if (statusOf(order) === 'rejected-pharmacy') return false;
  return handedOver(order, key) || acceptedTick(order.pharmacy_accepted, key);
}

/** Screens that open on the prepared view: the order is accepted and being readied or collected. */
export function opensPrepared(status: string): boolean {
  return status === 'accepted-pharmacy' || status === 'ready-to-pickup' || status === 'pickup-accepted';
}

// --- The pharmacy's steps --------------------------------------------------------------------

/** The attempt a new acceptance or hand-over belongs to: one after the last hand-over. */
export function nextAttempt(order: OrderRecord): number {
  const attempt = order.pharmacy_delivered?.attempt;
  return attempt === undefined ? 1 : attempt + 1;
}

/** The acceptance update, or the notice that refuses it: every drug still due must be ticked. */
export function acceptanceBody(order: OrderRecord, split: DrugSplit, userId: WireId, nowMs: number): AcceptOutcome {
  const attempt = nextAttempt(order);
  const ticked = split.undelivered.filter(({ drug }) => drug.selected === true);
  if (ticked.length === 0) return { ok: false, notice: 'Please select atleast one drug!' };
  if (ticked.length < split.undelivered.length) return { ok: false, notice: 'Please select all drugs and accept!' };
  const accepted = mapFrom([
    ...Object.entries(order.pharmacy_accepted?.medications ?? {}),
    ...ticked.map(({ key }): [string, Json] => [key, { status: true, attempt } satisfies AcceptedDrug]),
  ]);
  const status = statusOf(order);
  const body: OrderUpdate = {
    activities: withActivity(order, activityEntry(ACTIVITY.accepted, userId, nowMs)),
    medications: split.all,
    pharmacy_accepted: { status: 'full', medications: accepted },
    order_status: status === 'ready-to-pharmacy' ? 'accepted-pharmacy' : order.order_status,
  };
  return { ok: true, body };
}

export function rejectBody(order: OrderRecord, userId: WireId, nowMs: number): OrderUpdate {
  return { activities: withActivity(order, activityEntry(ACTIVITY.rejected, userId, nowMs)), order_status: 'rejected-pharmacy' };
}

/** Marks the order pending; the pharmacy's message to the patient travels as the entry's `note`. */
export function pendingBody(order: OrderRecord, message: string, userId: WireId, nowMs: number): OrderUpdate {
  return {
    activities: withActivity(order, activityEntry(ACTIVITY.pending, userId, nowMs, message)),
    order_status: 'pending-pharmacy',
  };
}

export function readyForPickupBody(order: OrderRecord, userId: WireId, nowMs: number): OrderUpdate {
  return {
    activities: withActivity(order, activityEntry(ACTIVITY.readyForPickup, userId, nowMs)),
    order_status: 'ready-to-pickup',
  };
}

/**
 * The hand-over of the ticked drugs still due: "full" when that is all of them, else
 * "partial". Entries of earlier attempts stay in the record.
 */
export function handOverBody(order: OrderRecord, undelivered: readonly DrugItem[], userId: WireId, nowMs: number): OrderUpdate {
  const attempt = nextAttempt(order);
  const ticked = undelivered.filter(({ drug }) => drug.selected === true);
  const delivered = mapFrom([
    ...Object.entries(order.pharmacy_delivered?.medications ?? {}),
    // An order without `picked_by` names nobody: the key stays out, as JSON leaves out what is undefined.
    ...ticked.map(({ key }): [string, Json] => [
      key,
      { status: true, attempt, ...(order.picked_by === undefined ? {} : { picked_by: order.picked_by }) },
    ]),
  ]);
  const full = ticked.length === undelivered.length;
  const step = full ? ACTIVITY.verified : ACTIVITY.verifiedPartial;
  return {
    activities: withActivity(order, activityEntry(step, userId, nowMs)),
    order_status: step,
    pharmacy_delivered: { status: full ? 'full' : 'partial', medications: delivered, attempt },
  };
}

/** The fresh copy that the service sent, with the parts the app added itself (patient, staff) kept. */
export function refreshedOrder(order: OrderRecord, fresh: OrderRecord): OrderRecord {
  const { patient, delivery } = order;
  const { patient: _patient, delivery: _delivery, ...sent } = fresh;
  return { ...sent, ...(patient ? { patient } : {}), ...(delivery ? { delivery } : {}) };
}

/** The order after an update went through: its log and status as sent. */
export function updatedOrder(order: OrderRecord, body: OrderUpdate): OrderRecord {
  const { order_status: _status, ...rest } = order;
  return { ...rest, activities: body.activities, ...(body.order_status === undefined ? {} : { order_status: body.order_status }) };
}

// --- Pickup code -----------------------------------------------------------------------------

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Whether the typed code is the order's: a number code matches the typed text read as a
 * decimal number (blanks around it and leading zeros do not matter); a text code must be
 * typed exactly; an order without a code matches nothing.
 */
export function codeMatches(typed: string, code: string | number | undefined): boolean {
  if (typeof code === 'number') {
    const text = typed.trim();
    return DECIMAL.test(text) && Number(text) === code;
  }
  if (typeof code === 'string') return typed === code;
  return false;
}

// --- Answers of the order steps --------------------------------------------------------------

/**
 * `createOrder` completes with a text when the update did not go through; a 2xx that names an
 * `error` is the service refusing it all the same, whatever else it holds.
 */
export function updateFailed(answer: UpdateAnswer): boolean {
  return answer.failureText !== undefined || answer.error;
}

/** The order with the patient of a `profileInfo` answer; without a profile in it the part goes. */
export function withPatient(order: OrderRecord, patient: PatientPart | undefined): OrderRecord {
  const { patient: _old, ...rest } = order;
  return patient ? { ...rest, patient } : rest;
}

/** The order with the staff member of a `profileInfo` answer; without one the name and picture show empty. */
export function withStaff(order: OrderRecord, delivery: StaffPart): OrderRecord {
  return { ...order, delivery };
}

/** The delivery-staff query: the first entry's `picked_by`; an entry without one; or no entry at all. */
export const staffQueryOf = decodeStaffQuery;

/** The staff member's name and picture address as the order holds them ('' when absent). */
export function staffOf(order: OrderRecord): StaffPart {
  return order.delivery ?? { name: '', picture: '' };
}

const STATUS_LINES = new Map<string, string>([
  ['rejected-pharmacy', 'Status: Order rejected'],
  ['pharmacy-verified', 'Status: Order delivered'],
]);

/** The boxed line of a finished order; none for any other status (a Map, so no status reaches Object's own members). */
export function statusLineOf(order: OrderRecord): string | undefined {
  return STATUS_LINES.get(statusOf(order));
}
