// Small readers for service answers, which arrive as `unknown`: a wrong or missing field reads
// as absent instead of throwing.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the answer is a record that carries `field` (whatever its value). */
export function hasField<K extends string>(value: unknown, field: K): value is JsonRecord & Record<K, unknown> {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, field);
}

/** True when the answer is a record with a present `data` member (not undefined). */
export function hasData(value: unknown): value is JsonRecord & { data: unknown } {
  return isRecord(value) && value['data'] !== undefined;
}

/** The list at `value`, or an empty list when it is not one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** `value` as display text: texts as they are, numbers and booleans written out, else `fallback`. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** The record at `value`, or an empty record. */
export function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** A value as JSON.parse gives it, read-only: what the app keeps of a record to send it back as received. */
export type Json = string | number | boolean | null | readonly Json[] | JsonMap;
export interface JsonMap {
  readonly [key: string]: Json;
}

/** A parsed answer's value as JSON; `undefined` (an absent field) stays absent. */
export function jsonOf(value: unknown): Json | undefined {
  // Whatever JSON.parse made is JSON already; only undefined and the app's own values are not.
  return value === undefined || typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint'
    ? undefined
    : (value as Json);
}

/** The record at `value` as a JSON map, or an empty one. */
export function mapOf(value: unknown): JsonMap {
  return isRecord(value) ? (value as JsonMap) : {};
}
