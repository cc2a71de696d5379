// What the order lists send and show. Pure: the screens hand in the session, the span and the
// answer, and bind what comes back.
import { keyedRows } from '../../../app/row-keys';
import { usDollars } from '../../../app/us-dollars';
import { CustomRange, RangeChoice, Span, addDays, spanOf, startOfDay } from '../../../components/range-control/range-span';
import { Json, textOf } from '../../../providers/delivery-service/guards';
import type { ListAnswer } from '../../../providers/delivery-service/order-answer';
import type { TimeText } from '../../../providers/delivery-service/time-text';
import { secondsOf } from '../../../providers/delivery-service/time-text';
import type { OrderListQuery, OrderListType, WireId } from '../../../providers/delivery-service/requests';
import { OrderRecord, statusOf } from '../order-record';

export type { OrderListQuery, OrderListType } from '../../../providers/delivery-service/requests';

/** The service never sends more than this many orders per list; there is no paging. */
export const LIST_LIMIT = 20;

/** The body of `checkUserCart` for one list, fields in the order the service expects. */
export function listQueryBody(userId: WireId, listType: OrderListType, span: Span): OrderListQuery {
  return {
    is_cart: false,
    user_id: userId,
    fromApp: 'pharmacy',
    start_time: span.start_time,
    end_time: span.end_time,
    list_type: listType,
    limit: LIST_LIMIT,
  };
}

export { readListAnswer } from '../../../providers/delivery-service/order-answer';
export type { ListAnswer } from '../../../providers/delivery-service/order-answer';

/** The query of one list over the range chosen, on the reference day of `now`. */
export function listQueryOn(userId: WireId, listType: OrderListType, choice: RangeChoice, custom: CustomRange, now: Date): OrderListQuery {
  return listQueryBody(userId, listType, spanOf(choice, custom, now));
}

/** A list's first query as the move to the list sent it, with its answer as parsed. */
export interface FirstListAnswer {
  readonly body: OrderListQuery;
  readonly answer: unknown;
}

/** The order with `id` in a list answer, or undefined when the answer does not hold it. */
export function orderIn(read: ListAnswer, id: Json | undefined): OrderRecord | undefined {
  if (!read.ok || id === undefined || id === null || id === '') return undefined;
  return read.orders.find((order) => order._id === id);
}

const DECIMAL_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/** "$1,234.50" for an amount (a number, or a decimal written as text); undefined for anything else. */
export function amountText(value: Json | undefined): string | undefined {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(amount)) return undefined;
  // What rounds to zero shows as $0.00, never as "-$0.00".
  return usDollars(Math.abs(amount) < 0.005 ? 0 : amount);
}

/** "Address: " and the street lines, state and zip of the order's pharmacy part. */
export function addressLine(order: OrderRecord): string {
  const pharmacy = order.pharmacy;
  const fields = pharmacy ? [pharmacy.street1, pharmacy.street2, pharmacy.state, pharmacy.zip] : [];
  const parts = fields.map((field) => field.trim()).filter((part) => part !== '');
  return `Address: ${parts.join(' ')}`;
}

/** The outcome a past order is labelled with. */
export function pastLabel(order: OrderRecord): 'Rejected' | 'Completed' {
  return statusOf(order) === 'rejected-pharmacy' ? 'Rejected' : 'Completed';
}

/** One row of a list, with the order that a tap opens. */
export interface OrderRow {
  order: OrderRecord;
  /** What the list tracks the row by: the order's `_id`, or `#i:<index>` (no id can be that) without one or for a repeat. */
  key: string;
  /** "Order #" and `order_id` as received; '' for an order without one. */
  number: string;
  /** `order_type`; '' keeps a blank line of the same height. */
  firstLine: string;
  /** Only when the order has a pharmacy part. */
  pharmacyName?: string;
  /** Only when the order has an amount. */
  amount?: string;
  address: string;
  /** The time text of `created_on`. */
  time: string;
  /** Past list only. */
  outcome?: 'Rejected' | 'Completed';
  /** Top right: the time, after the outcome on the past list. */
  corner: string;
  /** Active list only: the order's state in words. */
  state?: string;
  /** New Order list only: when the order was placed, in ms, for the waiting text; absent when unreadable. */
  placedMs?: number;
}

/**
 * The row of `order`. `timeText` is the shared date-time text (it hands back a value that is
 * not a time unchanged).
 */
export function orderRow(order: OrderRecord, past: boolean, timeText: TimeText): OrderRow {
  const time = textOf(timeText(order.created_on));
  const row: OrderRow = {
    order,
    key: '',
    number: order.order_id === '' ? '' : `Order #${order.order_id}`,
    firstLine: order.order_type,
    address: addressLine(order),
    time,
    corner: time,
  };
  if (past) {
    row.outcome = pastLabel(order);
    row.corner = `${row.outcome} | ${time}`;
  }
  if (order.pharmacy) row.pharmacyName = order.pharmacy.name;
  const amount = amountText(order.total_amount);
  if (amount !== undefined) row.amount = amount;
  return row;
}

/** The row of `order` on the list of `listType`: the New Order list counts the wait, the Active one names the state. */
export function listRow(order: OrderRecord, listType: OrderListType, timeText: TimeText): OrderRow {
  const row = orderRow(order, listType === 'pastorder', timeText);
  if (listType === 'activeorder') row.state = stateLabel(statusOf(order));
  if (listType === 'neworder') {
    const seconds = secondsOf(order.created_on);
    if (seconds !== undefined && seconds > 0) row.placedMs = seconds * 1000;
  }
  return row;
}

const STATE_LABELS: ReadonlyMap<string, string> = new Map([
  ['accepted-pharmacy', 'Accepted'],
  ['pending-pharmacy', 'Waiting for patient'],
  ['ready-to-pickup', 'Ready for pickup'],
  ['pickup-accepted', 'Driver on the way'],
  ['pharmacy-verified-partial', 'Partly handed over'],
]);

/** An active order's state in words; a status without words shows as received. */
export function stateLabel(status: string): string {
  return STATE_LABELS.get(status) ?? status;
}

/** From this long on, a new order reads "Overdue". */
export const OVERDUE_MS = 10 * 60_000;

export interface Waiting {
  /** "Waiting 4 min", "Waiting 1 h 5 min". */
  text: string;
  overdue: boolean;
}

/** How long an order placed at `placedMs` has waited at `nowMs`; undefined for no time or one still to come. */
export function waitingOf(placedMs: number | undefined, nowMs: number): Waiting | undefined {
  if (placedMs === undefined || !Number.isFinite(placedMs) || placedMs <= 0 || placedMs > nowMs) return undefined;
  const waited = nowMs - placedMs;
  const minutes = Math.floor(waited / 60_000);
  const hours = Math.floor(minutes / 60);
  const text = hours === 0 ? `Waiting ${minutes} min` : `Waiting ${hours} h ${minutes % 60} min`;
  return { text, overdue: waited >= OVERDUE_MS };
}

/** An order the pharmacy has just rejected or marked pending, told above the Past Order list. */
export interface DecidedOrder {
  /** `order_id` as received. */
  number: string;
  outcome: 'rejected' | 'pending';
}

export function decisionLine(decided: DecidedOrder): string {
  return `Order #${decided.number} ${decided.outcome === 'rejected' ? 'rejected' : 'marked pending'}`;
}

/** The list's opening range: a choice, and the days of a custom one. */
export interface OpeningRange {
  range: RangeChoice;
  rangeDays?: CustomRange;
}

/**
 * The range of a list that holds an order placed at `createdOn` (Unix seconds): Today, Last 7
 * Days, else the day it was placed; Today when the time cannot be read.
 */
export function rangeHolding(createdOn: Json | undefined, now: Date): OpeningRange {
  const seconds = secondsOf(createdOn);
  if (seconds === undefined || seconds <= 0) return { range: 'today' };
  const placed = new Date(seconds * 1000);
  if (Number.isNaN(placed.getTime())) return { range: 'today' };
  const day = startOfDay(placed);
  const today = startOfDay(now);
  if (day.getTime() === today.getTime()) return { range: 'today' };
  if (day >= startOfDay(addDays(now, -6)) && day < today) return { range: 'week' };
  return { range: 'custom', rangeDays: { first: day, last: day } };
}

/** The rows with their keys: the order's `_id`, once; a row without one, or whose id came before, by its place. */
export function withRowKeys(rows: readonly OrderRow[]): OrderRow[] {
  return keyedRows(rows, (row) => row.order._id);
}
