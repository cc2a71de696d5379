import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, describeValue, isPlainObject, requireBody } from '../errors';
import { profileRecord } from '../profile-answers';
import { avatarFor, findAnyUserById, updateProfile } from '../stores/users';

// Members of the pharmacy profile that the profile screen may change, each with its longest
// length in characters: room for any real value, none for a text that would bury the menu.
export const PROFILE_TEXT_LIMITS = {
  pharmacy_name: 200,
  address: 200,
  country: 100,
  countryname: 100,
  state: 100,
  statename: 100,
  city: 100,
  cityname: 100,
  zip_code: 20,
  name: 200,
  phone: 40,
} as const;
export const PROFILE_TEXT_FIELDS = Object.keys(PROFILE_TEXT_LIMITS) as (keyof typeof PROFILE_TEXT_LIMITS)[];
/** A picture address the upload server answered is far shorter. */
export const AVATAR_PATH_LIMIT = 2048;

const characters = (text: string) => [...text].length;

function requireShort(field: string, value: string, limit: number): string {
  const length = characters(value);
  if (length > limit) throw badRequest(`${field} must be at most ${limit} characters, got ${length}`);
  return value;
}

// Account changes (the verification mark, a new password) that are only taken after a
// successful e-mail code check; see routes/account.ts.
export const ACCOUNT_FIELDS = ['email_verified', 'password'] as const;

function readAvatar(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) throw badRequest(`avatar must be an object, got ${describeValue(value)}`);
  if (Object.keys(value).length === 0) return {};
  const original = value['originalpath'];
  if (typeof original !== 'string' || original === '') throw badRequest('avatar.originalpath must be a non-empty text');
  requireShort('avatar.originalpath', original, AVATAR_PATH_LIMIT);
  // The display form always follows the stored address, whatever the client wrote.
  return { ...avatarFor(original) };
}

export function registerUsersRoutes(app: FastifyInstance): void {
  app.post<{ Params: { id: string } }>('/api/users/:id', async (req) => {
    const body = requireBody(req.body);
    const { db, account } = app.sandbox;
    const user = findAnyUserById(db, req.params.id);
    if (!user) throw new HttpError(404, 'No such user', 'Not Found');

    const changes: Record<string, unknown> = {};
    for (const field of PROFILE_TEXT_FIELDS) {
      if (!(field in body)) continue;
      const value = body[field];
      if (typeof value !== 'string') throw badRequest(`${field} must be a text, got ${describeValue(value)}`);
      changes[field] = requireShort(field, value, PROFILE_TEXT_LIMITS[field]);
    }
    if ('email' in body && (typeof body['email'] !== 'string' || body['email'].toLowerCase() !== user.email.toLowerCase())) {
      throw badRequest('email cannot be changed here');
    }
    if ('avatar' in body) changes['avatar'] = readAvatar(body['avatar']);

    const accountChanges = ACCOUNT_FIELDS.filter((field) => field in body);
    if (accountChanges.length > 0) await account.applyAccountChanges(user, body);

    if (Object.keys(changes).length > 0) updateProfile(db, user.id, { ...user.profile, ...changes });
    if (Object.keys(changes).length === 0 && accountChanges.length === 0) {
      throw badRequest(`nothing to change: send one of ${[...PROFILE_TEXT_FIELDS, 'avatar', ...ACCOUNT_FIELDS].join(', ')}`);
    }
    const updated = findAnyUserById(db, user.id);
    return { status: 200, data: updated ? profileRecord(updated) : {} };
  });
}
