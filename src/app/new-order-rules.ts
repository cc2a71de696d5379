// Which orders of a new-order answer count, and what the alert and Home say of them. Pure: the
// watch and Home hand in the answer and bind what comes back.
import { isRecord } from '../providers/delivery-service/guards';
import type { OrderRecord } from '../providers/delivery-service/order-answer';

/** The count query's `limit`: an answer this long may have left orders out. */
export const ANSWER_CAP = 20;
/** Longer ids are no order's: a forged entry is skipped, never announced. */
export const ID_MAX_CHARS = 64;
export const NUMBER_MAX_CHARS = 20;
/** The alert names this many orders, then counts the rest. */
export const NAMED_IN_ALERT = 3;

/** An order told apart by `_id`; `number` is its `order_id` when that is fit to show. */
export interface NewOrder {
  readonly id: string;
  readonly number?: string;
}

export interface NewOrdersAnswer {
  /** The counted orders, once each, in the answer's order, within the cap. */
  readonly orders: readonly NewOrder[];
  /** The answer reached the cap: more orders may wait than it holds. */
  readonly full: boolean;
}

/** A text or finite number of 1 to `max` characters, as text; else undefined. */
function shortText(value: unknown, max: number): string | undefined {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  return text !== undefined && text.length > 0 && text.length <= max ? text : undefined;
}

/** The key an order is counted by, or undefined for an entry without a usable `_id`. */
export function orderKey(entry: unknown): string | undefined {
  return isRecord(entry) ? shortText(entry['_id'], ID_MAX_CHARS) : undefined;
}

/** The keys of every order of a list that has one. */
export function orderKeysOf(orders: readonly OrderRecord[]): string[] {
  return orders.map(orderKey).filter((key) => key !== undefined);
}

/** The orders a count or watch answer holds; undefined when it holds no list (a failed ask). */
export function newOrdersIn(answer: unknown): NewOrdersAnswer | undefined {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return undefined;
  const entries: unknown[] = answer['data'];
  const orders = new Map<string, NewOrder>();
  // Past the cap the answer is not the query's: those entries are not looked at.
  for (const entry of entries.slice(0, ANSWER_CAP)) {
    const id = orderKey(entry);
    if (id === undefined || orders.has(id)) continue;
    const number = shortText((entry as Record<string, unknown>)['order_id'], NUMBER_MAX_CHARS);
    orders.set(id, number === undefined ? { id } : { id, number });
  }
  return { orders: [...orders.values()], full: entries.length >= ANSWER_CAP };
}

/**
 * The alert's text: "New order #101", "3 new orders: #101, #102, #103", "5 new orders: #101, #102,
 * #103 and 2 more"; `more` (a full answer, all of it new) reads "20+ new orders: … and more".
 * Orders without a number to show are counted, not named.
 */
export function alertText(orders: readonly NewOrder[], more: boolean): string {
  const count = orders.length;
  if (count === 0) return '';
  const numbers = orders.flatMap((order) => (order.number === undefined ? [] : [`#${order.number}`]));
  if (count === 1 && !more) return numbers.length ? `New order ${numbers[0]}` : 'New order';
  const named = numbers.slice(0, NAMED_IN_ALERT);
  const head = `${count}${more ? '+' : ''} new orders`;
  if (named.length === 0) return head;
  const rest = count - named.length;
  const tail = more ? ' and more' : rest > 0 ? ` and ${rest} more` : '';
  return `${head}: ${named.join(', ')}${tail}`;
}
