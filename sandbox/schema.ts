import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { HttpError, badRequest, describeValue } from './errors';

/** Deeper than any body the app sends (an order update is five levels), far below a stack's reach. */
export const MAX_JSON_DEPTH = 32;

/**
 * One JSON Schema, as Fastify hands it to Ajv; `x-msg` replaces the generic message of a failing
 * `pattern` or `const`. A header's schema carries its whole refusal (`x-status` and `x-msg`).
 */
export type Schema = Record<string, unknown>;

/**
 * Ajv as the routes need it: a text stays a text ("5" is no number) and an unknown field is
 * refused, never dropped; `verbose` hands the failing value and schema to the message below.
 */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  customOptions: {
    allowUnionTypes: true,
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
    verbose: true,
    keywords: ['x-msg', 'x-status', 'x-service-fields'],
  },
};

/** Counts the nesting of a JSON text without parsing it, so that no parser recurses over a hostile body. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

// Keys that would reach an object's prototype once the value is copied with Object.assign.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** The JSON parser of every route: an empty body, a deep one or a prototype key is a 400 before any handler runs. */
export function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = text as string;
    if (body.trim() === '') return done(badRequest('Body cannot be empty: send a JSON object'));
    const depth = jsonDepth(body);
    if (depth > MAX_JSON_DEPTH) return done(badRequest(`the body is nested ${depth} levels deep; at most ${MAX_JSON_DEPTH} are taken`));
    try {
      done(
        null,
        JSON.parse(body, (key, value: unknown) => {
          if (FORBIDDEN_KEYS.has(key)) throw badRequest(`the field name "${key}" is not taken`);
          return value;
        }),
      );
    } catch (err) {
      done(err instanceof SyntaxError ? badRequest(`body is not JSON: ${err.message}`) : (err as Error));
    }
  });
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: Schema;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  object: 'an object',
  array: 'a list',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'null',
};

/** "/activities/0/msg" as "activities[0].msg". */
function fieldPath(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path === '' ? part : `${path}.${part}`), '');
}

const characters = (value: unknown) => (typeof value === 'string' ? [...value].length : 0);
const quoted = (values: unknown) => (values as unknown[]).map((v) => JSON.stringify(v)).join(', ');
const gotValue = (data: unknown) => (typeof data === 'string' ? JSON.stringify(data.slice(0, 60)) : describeValue(data));

function describeError(e: SchemaError, field: string): string {
  const p = e.params;
  switch (e.keyword) {
    case 'required':
      return `${field === '' ? '' : `${field}.`}${String(p['missingProperty'])} is required`;
    case 'additionalProperties': {
      const name = String(p['additionalProperty']);
      const owned = e.parentSchema?.['x-service-fields'];
      if (Array.isArray(owned) && owned.includes(name)) return `${name} is the service's and cannot be written by an update`;
      const allowed = Object.keys((e.parentSchema?.['properties'] as Schema | undefined) ?? {});
      return `unknown field ${field === '' ? '' : `${field}.`}${name}; allowed: ${allowed.join(', ')}`;
    }
    case 'type':
      return `${field} must be ${String(p['type'])
        .split(',')
        .map((t) => TYPE_WORDS[t] ?? t)
        .join(' or ')}, got ${describeValue(e.data)}`;
    case 'minLength':
      return p['limit'] === 1 ? `${field} must not be empty` : `${field} must be at least ${String(p['limit'])} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(p['limit'])} characters, got ${characters(e.data)}`;
    case 'enum':
      return `${field} must be one of ${quoted(p['allowedValues'])}, got ${gotValue(e.data)}`;
    case 'const':
      return `${field} must be ${JSON.stringify(p['allowedValue'])}, got ${gotValue(e.data)}`;
    case 'maxItems':
    case 'maxProperties':
      return `${field} must hold at most ${String(p['limit'])} entries`;
    case 'minimum':
    case 'maximum':
      return `${field} must be ${e.keyword === 'minimum' ? 'at least' : 'at most'} ${String(p['limit'])}, got ${gotValue(e.data)}`;
    default:
      return `${field} is not valid (${e.keyword})`;
  }
}

const WHERE: Record<string, { root: string; prefix: string }> = {
  body: { root: 'body', prefix: '' },
  querystring: { root: 'the query', prefix: 'query parameter ' },
  params: { root: 'the path', prefix: 'path parameter ' },
};

/**
 * The refusal a failing header's schema names, whatever is wrong with it (missing, empty, a
 * wrong form): a header is a credential, and its refusal is the service's own, not a 400.
 */
function headerRefusal(e: SchemaError): HttpError | undefined {
  const properties = e.parentSchema?.['properties'] as Record<string, Schema> | undefined;
  const schema = e.keyword === 'required' ? properties?.[String(e.params['missingProperty'])] : e.parentSchema;
  const status = schema?.['x-status'];
  const msg = schema?.['x-msg'];
  return typeof status === 'number' && typeof msg === 'string' ? new HttpError(status, msg) : undefined;
}

/** Ajv's first error as the sandbox's 400: `{ error: "Bad Request", msg }` naming the field. */
export function schemaErrorFormatter(errors: readonly SchemaError[], dataVar: string): Error {
  const e = errors[0];
  const refusal = dataVar === 'headers' ? headerRefusal(e) : undefined;
  if (refusal) return refusal;
  const where = WHERE[dataVar] ?? { root: dataVar, prefix: '' };
  const field = fieldPath(e.instancePath);
  // Only a value's form has a message of its own; lengths and types keep the generic ones.
  const custom = e.keyword === 'pattern' || e.keyword === 'const' ? e.parentSchema?.['x-msg'] : undefined;
  if (typeof custom === 'string') return badRequest(`${where.prefix}${field} ${custom}`);
  if (field === '' && e.keyword === 'type' && dataVar === 'body') {
    return badRequest(
      e.data === undefined ? 'body is missing: send a JSON object' : `body must be a JSON object, got ${describeValue(e.data)}`,
    );
  }
  const msg = describeError(e, field === '' && e.keyword === 'type' ? where.root : field);
  return badRequest(`${where.prefix}${msg}`);
}

// --- Small builders, so that a route's schema reads as a table of its fields ---

/** A text of 1 to `max` characters (code points, as Ajv counts them). */
export const text = (max: number, extra: Schema = {}): Schema => ({ type: 'string', minLength: 1, maxLength: max, ...extra });
/** A text of 0 to `max` characters. */
export const maybeEmpty = (max: number, extra: Schema = {}): Schema => ({ type: 'string', maxLength: max, ...extra });
export const oneOf = (values: readonly string[], extra: Schema = {}): Schema => ({ type: 'string', enum: [...values], ...extra });
/** The service's ids: 24 hex digits for records, and short texts elsewhere. */
export const ID = text(64);

/** An object of exactly these fields, `required` among them. */
export function object(properties: Record<string, Schema>, required: readonly string[] = [], extra: Schema = {}): Schema {
  return { type: 'object', properties, required: [...required], additionalProperties: false, ...extra };
}

/** A request header that must be there and not be empty, refused with `status` and `msg` otherwise. */
export const header = (status: number, msg: string, extra: Schema = {}): Schema => ({
  type: 'string',
  minLength: 1,
  'x-status': status,
  'x-msg': msg,
  ...extra,
});

/** The headers a route needs, all of them required; a request's other headers pass. */
export const headers = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

/** A map of keys to values of one schema, at most `max` keys. */
export const map = (values: Schema, max: number): Schema => ({
  type: 'object',
  additionalProperties: values,
  maxProperties: max,
  propertyNames: { maxLength: 64 },
});
