// A pickup request as the pickup-request service sends it, read once where its answer arrives.
// Shown texts become text; amounts, the signature, the note and the creation time keep their JSON
// as received, since how they show depends on whether they came as a number, a text or a list.
import { Json, hasField, isRecord, jsonOf, textOf } from './guards';

export interface PickupRequest {
  /** As received: it names the request in the detail query. */
  readonly _id?: Json;
  /** Present only when the record has the field (whatever its value). */
  readonly request_status?: string;
  /** Present only when the record has the field (whatever its value). */
  readonly customer_name?: string;
  readonly customer_email: string;
  readonly customer_phone_number: string;
  readonly delivery_address: string;
  readonly delivery_option: string;
  readonly delivery_slot: string;
  readonly rx_cost?: Json;
  readonly delivery_cost?: Json;
  readonly total_amoumt?: Json;
  readonly delivery_signature?: Json;
  readonly delivery_note?: Json;
  readonly created_on?: Json;
}

function decodeRequest(record: Readonly<Record<string, unknown>>): PickupRequest {
  const shownIfPresent = (field: string) => (hasField(record, field) ? textOf(record[field]) : undefined);
  return {
    _id: jsonOf(record['_id']),
    request_status: shownIfPresent('request_status'),
    customer_name: shownIfPresent('customer_name'),
    customer_email: textOf(record['customer_email']),
    customer_phone_number: textOf(record['customer_phone_number']),
    delivery_address: textOf(record['delivery_address']),
    delivery_option: textOf(record['delivery_option']),
    delivery_slot: textOf(record['delivery_slot']),
    rx_cost: jsonOf(record['rx_cost']),
    delivery_cost: jsonOf(record['delivery_cost']),
    total_amoumt: jsonOf(record['total_amoumt']),
    delivery_signature: jsonOf(record['delivery_signature']),
    delivery_note: jsonOf(record['delivery_note']),
    created_on: jsonOf(record['created_on']),
  };
}

/** The requests of a list answer, or undefined when its `data` is no list (0, an error body). */
export function decodePickupList(answer: unknown): readonly PickupRequest[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return undefined;
  // An element that is not a record can be neither shown nor opened.
  return answer['data'].filter(isRecord).map(decodeRequest);
}

/** The request of a detail answer: its `data` when that is a record, else undefined. */
export function decodePickupRequest(answer: unknown): PickupRequest | undefined {
  return isRecord(answer) && isRecord(answer['data']) ? decodeRequest(answer['data']) : undefined;
}

/** What the detail screen shows before an answer came: every row empty. */
export const NO_PICKUP_REQUEST: PickupRequest = decodeRequest({});

/**
 * Whether `profileSave` reported a failure: its 0, or anything that compares loosely equal to 0
 * (false, a blank text, a text that reads as zero, an empty list).
 */
export function isFailedCreation(result: unknown): boolean {
  if (typeof result === 'number') return result === 0;
  if (typeof result === 'boolean') return !result;
  if (typeof result === 'string') return Number(result) === 0;
  if (Array.isArray(result)) return isFailedCreation(listText(result));
  return false;
}

/**
 * A list as a loose comparison reads it (its elements joined by commas), without calling an
 * element's own `toString`, which a JSON field of that name would have replaced.
 */
function listText(list: readonly unknown[]): string {
  return list
    .map((item) =>
      item === null || item === undefined
        ? ''
        : Array.isArray(item)
          ? listText(item)
          : typeof item === 'object'
            ? '[object Object]'
            : (item as string | number | boolean | bigint).toString(),
    )
    .join(',');
}
