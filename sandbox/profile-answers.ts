import type { ProfileDoc, UserRecord } from './stores/users';

// The fields the app asks a pharmacy to fill in before it can take orders.
export const REQUIRED_PHARMACY_FIELDS = [
  'pharmacy_name',
  'address',
  'country',
  'state',
  'city',
  'zip_code',
  'name',
  'phone',
  'email',
] as const;

// Never part of a profile answer, even if a stray one lands in a document.
const SECRET_KEYS = new Set(['password', 'password_hash', 'passwordHash', 'hash', 'salt', 'token']);

function withoutSecrets(profile: ProfileDoc): ProfileDoc {
  return Object.fromEntries(Object.entries(profile).filter(([key]) => !SECRET_KEYS.has(key)));
}

/** A text of blanks counts as filled in; only absent or "" is missing. */
export function isProfileIncomplete(profile: ProfileDoc): boolean {
  return REQUIRED_PHARMACY_FIELDS.some((key) => {
    const value = profile[key];
    return value === undefined || value === null || value === '';
  });
}

/** The record GET /api/profile/:type answers with. */
export function profileRecord(user: UserRecord): ProfileDoc {
  const profile = withoutSecrets(user.profile);
  if (user.type === 'pharmacy') return { _id: user.id, ...profile, user_type: user.type };
  return { _id: user.id, ...profile, email: user.email };
}

/** profileData of a sign-in answer: "name" is the pharmacy's, "email" the account's. */
export function signInProfile(user: UserRecord): ProfileDoc {
  const profile = withoutSecrets(user.profile);
  const pharmacyName = typeof profile.pharmacy_name === 'string' ? profile.pharmacy_name : '';
  return { ...profile, name: pharmacyName, email: user.email };
}
