import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest } from '../errors';
import { profileRecord } from '../profile-answers';
import { ID, maybeEmpty, object, text } from '../schema';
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

// Account changes (the verification mark, a new password) that are only taken after a
// successful e-mail code check; see routes/account.ts.
export const ACCOUNT_FIELDS = ['email_verified', 'password'] as const;

// Lengths count characters (code points), as the profile form does.
const PROFILE_CHANGE = object(
  {
    ...Object.fromEntries(PROFILE_TEXT_FIELDS.map((field) => [field, maybeEmpty(PROFILE_TEXT_LIMITS[field])])),
    email: text(254),
    // The display forms the client holds beside the address are rewritten from it.
    avatar: { type: 'object', properties: { originalpath: text(AVATAR_PATH_LIMIT) }, maxProperties: 8 },
    email_verified: { type: 'boolean' },
    password: text(1024),
  },
  [],
);

type ProfileChange = Partial<Record<(typeof PROFILE_TEXT_FIELDS)[number], string>> & {
  email?: string;
  avatar?: { originalpath?: string };
  email_verified?: boolean;
  password?: string;
};

function readAvatar(value: { originalpath?: string }): Record<string, unknown> {
  if (Object.keys(value).length === 0) return {};
  if (value.originalpath === undefined) throw badRequest('avatar.originalpath is required: send {} for no picture');
  // The display form always follows the stored address, whatever the client wrote.
  return { ...avatarFor(value.originalpath) };
}

export function registerUsersRoutes(app: FastifyInstance): void {
  const schema = { params: object({ id: ID }, ['id']), body: PROFILE_CHANGE };
  app.post<{ Params: { id: string }; Body: ProfileChange }>('/api/users/:id', { schema }, async (req) => {
    const { body } = req;
    const { db, account } = app.sandbox;
    const user = findAnyUserById(db, req.params.id);
    if (!user) throw new HttpError(404, 'No such user', 'Not Found');

    const changes: Record<string, unknown> = Object.fromEntries(PROFILE_TEXT_FIELDS.filter((f) => f in body).map((f) => [f, body[f]]));
    if (body.email !== undefined && body.email.toLowerCase() !== user.email.toLowerCase()) throw badRequest('email cannot be changed here');
    if (body.avatar) changes['avatar'] = readAvatar(body.avatar);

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
