// What the order lists send and show. Pure: the screens hand in the session, the span and the
// answer, and bind what comes back.
import { usDollars } from '../../../app/us-dollars';
import { Span } from '../../../components/range-control/range-span';
import { isRecord, textOf } from '../../../providers/delivery-service/guards';
import { OrderRecord, statusOf } from '../order-record';

export type OrderListType = 'neworder' | 'activeorder' | 'pastorder';

/** The service never sends more than this many orders per list; there is no paging. */
export const LIST_LIMIT = 20;

/** The body of `checkUserCart` for one list, fields in the order the service expects. */
export function listQueryBody(userId: unknown, listType: OrderListType, span: Span) {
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

export type ListAnswer = { ok: true; orders: OrderRecord[] } | { ok: false };

/**
 * The orders of a list answer, as received. Only an answer whose `data` is a list counts:
 * 0, a failure body or any other `data` is a failed query, not an empty list.
 */
export function readListAnswer(answer: unknown): ListAnswer {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return { ok: false };
  // An element that is not a record cannot be shown or opened.
  return { ok: true, orders: answer['data'].filter(isRecord) };
}

/** The order with `id` in a list answer, or undefined when the answer does not hold it. */
export function orderIn(answer: unknown, id: unknown): OrderRecord | undefined {
  const read = readListAnswer(answer);
  if (!read.ok || id === undefined || id === null || id === '') return undefined;
  return read.orders.find((order) => order._id === id);
}

const DECIMAL_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/** "$1,234.50" for an amount (a number, or a decimal written as text); undefined for anything else. */
export function amountText(value: unknown): string | undefined {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(amount)) return undefined;
  // What rounds to zero shows as $0.00, never as "-$0.00".
  return usDollars(Math.abs(amount) < 0.005 ? 0 : amount);
}

/** "Address: " and the street lines, state and zip of the order's pharmacy part. */
export function addressLine(order: OrderRecord): string {
  const pharmacy = isRecord(order.pharmacy) ? order.pharmacy : {};
  const parts = ['street1', 'street2', 'state', 'zip'].map((field) => textOf(pharmacy[field]).trim()).filter((part) => part !== '');
  return `Address: ${parts.join(' ')}`;
}

/** The outcome a past order is labelled with. */
export function pastLabel(order: OrderRecord): 'Rejected' | 'Completed' {
  return statusOf(order) === 'rejected-pharmacy' ? 'Rejected' : 'Completed';
}

/** One row of a list, holding its order by reference so that a tap hands on the very record. */
export interface OrderRow {
  order: OrderRecord;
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
}

/**
 * The row of `order`. `timeText` is the shared date-time text (it hands back a value that is
 * not a time unchanged).
 */
export function orderRow(order: OrderRecord, past: boolean, timeText: (value: unknown) => unknown): OrderRow {
  const time = textOf(timeText(order.created_on));
  const row: OrderRow = {
    order,
    number: textOf(order.order_id) === '' ? '' : `Order #${textOf(order.order_id)}`,
    firstLine: textOf(order.order_type),
    address: addressLine(order),
    time,
    corner: time,
  };
  if (past) {
    row.outcome = pastLabel(order);
    row.corner = `${row.outcome} | ${time}`;
  }
  if (isRecord(order.pharmacy)) row.pharmacyName = textOf(order.pharmacy['name']);
  const amount = amountText(order.total_amount);
  if (amount !== undefined) row.amount = amount;
  return row;
}
