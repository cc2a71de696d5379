/*
 * Checks request input and reports refusals as exceptions that carry an HTTP status. `requireBody`
 * comes first, narrowing an unknown body to a record; the key and text checks then work on that
 * record. Each throws a 400 on failure, so callers need no result to test.
 */
import { STATUS_CODES } from 'node:http';

/** An error that the error handler turns into `{ error, msg }` with its status. */
export class HttpError extends Error {
  /**
   * Without an explicit `error`, the title comes from Node's status table: 400 gives "Bad
   * Request".
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly error: string = STATUS_CODES[statusCode] ?? 'Error',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(msg: string): HttpError {
  return new HttpError(400, msg);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and arrays are tested first because `typeof` calls both "object".
 */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The body as an object, or a 400 naming what arrived instead. */
export function requireBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === '') throw badRequest('body is missing: send a JSON object');
  if (!isPlainObject(body)) throw badRequest(`body must be a JSON object, got ${describeValue(body)}`);
  return body;
}

export function rejectUnknownKeys(obj: Record<string, unknown>, allowed: readonly string[]): void {
  const unknown = Object.keys(obj).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) {
    throw badRequest(`unknown field${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}; allowed: ${allowed.join(', ')}`);
  }
}

/**
 * `where` is put directly before the key, so a caller supplies its own separator: "items." and
 * "name" give "items.name is required".
 */
export function requireText(obj: Record<string, unknown>, key: string, where = ''): string {
  const value = obj[key];
  if (value === undefined) throw badRequest(`${where}${key} is required`);
  if (typeof value !== 'string') throw badRequest(`${where}${key} must be a text, got ${describeValue(value)}`);
  if (value === '') throw badRequest(`${where}${key} must not be empty`);
  return value;
}
