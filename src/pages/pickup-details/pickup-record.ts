// Rules of the pickup request record, shared by the form, the list and the detail screen.
// Plain functions over plain data, so that tests take them directly.

import { safeDialHref } from '../../app/safe-links';
import { usDollars } from '../../app/us-dollars';
import type { Span } from '../../components/range-control/range-span';
import { Json, textOf } from '../../providers/delivery-service/guards';
import type { PickupRequest } from '../../providers/delivery-service/pickup-answer';
import type { TimeText } from '../../providers/delivery-service/time-text';

/** The customer e-mail rule, used as is: the character between the host parts may be any. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;

/** The longest text of each marked field, in characters (code points), as the service counts them. */
export const PICKUP_MAX_LENGTHS = { customer_name: 100, delivery_address: 300, customer_email: 254, customer_phone_number: 40 } as const;
/** The costs' own length limits, kept by the fields themselves: the form gives the costs no marker. */
export const COST_MAX_LENGTHS = { rx_cost: 12, delivery_cost: 12, total_amoumt: 32 } as const;

export { characterCount, tooLongMessage } from '../../components/required-marker/too-long';

/** The body fields copied from the form, in the order in which they are sent. */
export const FORM_FIELDS = [
  'customer_name',
  'delivery_cost',
  'rx_cost',
  'total_amoumt',
  'delivery_address',
  'customer_phone_number',
  'customer_email',
  'delivery_option',
  'driver_id',
] as const;

export type FormField = (typeof FORM_FIELDS)[number];
export type PickupForm = Record<FormField, string>;

export const DELIVERY_OPTIONS = [
  { value: 'card', label: 'Card' },
  { value: 'pay-on-delivery', label: 'Pay on Delivery' },
] as const;

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a cost ("12abc" reads 12); no number, or one out of range, counts as 0. */
export function leadingAmount(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 0;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : 0;
}

const cents = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: false });

/**
 * The total of the two costs as they stand, rounded to cents (half away from zero on the
 * decimal as written, so 0.1 + 0.2 is 0.3).
 */
export function pickupTotal(rxCost: string, deliveryCost: string): number {
  const sum = leadingAmount(rxCost) + leadingAmount(deliveryCost);
  const rounded = Number(cents.format(sum));
  // Neither "-0" nor a rounding artefact reaches the screen.
  return Number.isFinite(rounded) && rounded !== 0 ? rounded : 0;
}

/** The total as the Total field shows it and `total_amoumt` carries it: its shortest decimal form. */
export function totalText(total: number): string {
  return String(total);
}

/** The request body: the nine form fields in order, then the slot, the owner and the status. */
export function pickupBody(form: PickupForm, slot: string, userId: string): Record<string, string> {
  const body: Record<string, string> = {};
  for (const field of FORM_FIELDS) body[field] = form[field];
  body['delivery_slot'] = slot;
  body['pharmacy_id'] = userId;
  body['request_status'] = 'new';
  body['user_id'] = userId;
  return body;
}

export { isFailedCreation } from '../../providers/delivery-service/pickup-answer';

const WHOLE_NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * An amount of the detail screen: "$1,234.50" for a number or a text that reads wholly as one;
 * nothing for an absent value or an empty text; any other text as stored.
 */
export function dollarText(value: Json | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? usDollars(value) : '';
  if (typeof value !== 'string') return '';
  if (WHOLE_NUMBER_TEXT.test(value)) {
    const amount = Number(value);
    if (Number.isFinite(amount)) return usDollars(amount);
  }
  return value;
}

/**
 * Whether the detail shows the "Signature" or "Delivery Note" row for this value: left out for an
 * empty text, 0, false or an empty list; shown (maybe empty) otherwise, absent and null included.
 */
export function showsConditionalRow(value: Json | undefined): boolean {
  if (value === '' || value === 0 || value === false) return false;
  return !(Array.isArray(value) && value.length === 0);
}

/**
 * The dial link of a request's customer phone. The app's `tel:` rule (what may be dialled at
 * all) is `safeDialHref`; this is where what a pickup's stored numbers need beyond it goes.
 */
export function dialHref(phone: string): string | undefined {
  return safeDialHref(phone);
}

/** One row of the request list. A field shows when the record has it, whatever its value. */
export interface PickupRow {
  readonly _id?: Json;
  readonly status?: string;
  readonly name?: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly time: string;
}

/** The list row of `record`; `timeText` is the app's date-time text (`parseUTCTime`). */
export function pickupRow(record: PickupRequest, timeText: TimeText): PickupRow {
  return {
    _id: record._id,
    status: record.request_status,
    name: record.customer_name,
    email: record.customer_email,
    phone: record.customer_phone_number,
    address: record.delivery_address,
    time: record.created_on === undefined ? '' : textOf(timeText(record.created_on)),
  };
}

export type { TimeText };

/**
 * Whether a request was created within `span` (Unix seconds, both ends included). A request
 * whose creation time cannot be read (absent, null, no number or text of digits, 0 or less)
 * belongs to no day, so it shows under every span rather than under none.
 */
export function createdWithin(record: PickupRequest, span: Span): boolean {
  const value = record.created_on;
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return true;
  return seconds >= span.start_time && seconds <= span.end_time;
}

export interface PickupDetailView {
  customerName: string;
  customerEmail: string;
  phone: string;
  /** The `tel:` address, when the number has a digit. */
  dial?: string;
  address: string;
  option: string;
  slot: string;
  rxCost: string;
  deliveryCost: string;
  total: string;
  showSignature: boolean;
  /** The signature as stored; the screen shows it only where the app may show pictures from. */
  signature: Json | undefined;
  showNote: boolean;
  note: string;
  status: string;
  created: string;
}

/** The rows of the detail screen; a value the record lacks shows as empty text. */
export function pickupDetailView(r: PickupRequest, timeText: TimeText): PickupDetailView {
  return {
    customerName: r.customer_name ?? '',
    customerEmail: r.customer_email,
    phone: r.customer_phone_number,
    dial: dialHref(r.customer_phone_number),
    address: r.delivery_address,
    option: r.delivery_option,
    slot: r.delivery_slot,
    rxCost: dollarText(r.rx_cost),
    deliveryCost: dollarText(r.delivery_cost),
    total: dollarText(r.total_amoumt),
    showSignature: showsConditionalRow(r.delivery_signature),
    signature: r.delivery_signature,
    showNote: showsConditionalRow(r.delivery_note),
    note: textOf(r.delivery_note),
    status: r.request_status ?? '',
    created: textOf(timeText(r.created_on)),
  };
}
