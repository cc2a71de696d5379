// The pharmacy profile record and its rules: what the screen shows, what its form holds and what
// a save sends. Plain data in, plain data out.
import { JsonRecord, hasData, isRecord, recordOf, textOf } from '../../providers/delivery-service/guards';

/** A stored picture: the address the upload returned, and the display form written for the services. */
export interface Avatar {
  originalpath: string;
  path: string;
}

/** An avatar, or the empty object of a pharmacy without a picture. */
export type AvatarValue = Avatar | Record<string, never>;

/** The profile as the screen shows it: the service's record with its avatar made sound. */
export type ProfileRecord = JsonRecord & { avatar: AvatarValue };

export interface ProfileFormValue {
  pharmacy_name: string;
  address: string;
  country: string;
  state: string;
  city: string;
  zip_code: string;
  name: string;
  phone: string;
  email: string;
  countryname: string;
  statename: string;
  cityname: string;
  avatar: AvatarValue;
}

export type ProfileTextField = Exclude<keyof ProfileFormValue, 'avatar'>;

/** The fields the form requires. */
export const REQUIRED_FIELDS = ['pharmacy_name', 'address', 'country', 'state', 'city', 'zip_code', 'name', 'phone', 'email'] as const;

/** The longest text each typed field takes: a name or an address line 200, a zip code or a phone number what a real one needs. */
export const MAX_LENGTHS = { pharmacy_name: 200, address: 200, name: 200, zip_code: 20, phone: 40 } as const;

export type LimitedField = keyof typeof MAX_LENGTHS;

/** The message beneath a typed field that is too long; undefined while it fits. */
export function lengthMessage(form: ProfileFormValue, field: LimitedField): string | undefined {
  const max = MAX_LENGTHS[field];
  return form[field].length > max ? `At most ${max} characters` : undefined;
}

/** Every typed field within its length. */
export function fitsLengths(form: ProfileFormValue): boolean {
  return (Object.keys(MAX_LENGTHS) as LimitedField[]).every((field) => lengthMessage(form, field) === undefined);
}

/** The note at the top of the profile screen of a pharmacy whose profile is still incomplete. */
export const INCOMPLETE_NOTE = 'Complete your profile to receive orders.';

/** Whether the note shows: the session marks the profile incomplete and the shown profile still lacks a required field. */
export function showsIncompleteNote(profileIncompelete: unknown, shown: ProfileRecord): boolean {
  return profileIncompelete === true && !isFormComplete(formValueOf(shown));
}

/** The place fields that "View" puts back from the shown profile. */
export const PLACE_FIELDS = ['country', 'countryname', 'state', 'statename', 'city', 'cityname'] as const;

export function isAvatar(value: AvatarValue): value is Avatar {
  return 'originalpath' in value;
}

export function avatarFor(originalpath: string): Avatar {
  return { originalpath, path: `url(${originalpath})` };
}

/**
 * The picture a record's avatar names, with its display form rebuilt from the address; undefined
 * when there is none. An avatar without an address could be neither drawn nor saved.
 */
export function heldAvatarOf(value: unknown): Avatar | undefined {
  if (!isRecord(value) || value['path'] === undefined) return undefined;
  const originalpath = textOf(value['originalpath']);
  return originalpath === '' ? undefined : avatarFor(originalpath);
}

/** A loaded record as the screen shows it. */
export function shownProfileOf(data: JsonRecord): ProfileRecord {
  return { ...data, avatar: heldAvatarOf(data['avatar']) ?? {} };
}

/** The form's values for a shown profile. */
export function formValueOf(profile: ProfileRecord): ProfileFormValue {
  const text = (field: string) => textOf(profile[field]);
  return {
    name: text('name'),
    pharmacy_name: text('pharmacy_name'),
    address: text('address'),
    zip_code: text('zip_code'),
    country: text('country'),
    // A profile without a country has no country code either.
    countryname: text('country') === '' ? '' : text('countryname'),
    statename: text('statename'),
    cityname: text('cityname'),
    phone: text('phone'),
    email: text('email'),
    avatar: profile.avatar,
    state: text('state'),
    city: text('city'),
  };
}

/** The place fields of a shown profile, as "View" puts them back into the form. */
export function placeValuesOf(profile: ProfileRecord): Pick<ProfileFormValue, (typeof PLACE_FIELDS)[number]> {
  const text = (field: string) => textOf(profile[field]);
  return {
    country: text('country'),
    countryname: text('countryname'),
    state: text('state'),
    statename: text('statename'),
    city: text('city'),
    cityname: text('cityname'),
  };
}

/** What Submit sends: exactly these members. */
export function submitBodyOf(form: ProfileFormValue): ProfileFormValue {
  return {
    name: form.name,
    email: form.email,
    pharmacy_name: form.pharmacy_name,
    address: form.address,
    city: form.city,
    cityname: form.cityname,
    state: form.state,
    statename: form.statename,
    zip_code: form.zip_code,
    country: form.country,
    countryname: form.countryname,
    phone: form.phone,
    avatar: form.avatar,
  };
}

/** A saved body as the screen then shows it. */
export function savedProfileOf(body: ProfileFormValue): ProfileRecord {
  return { ...body, avatar: heldAvatarOf(body.avatar) ?? {} };
}

/** A required value is present unless it is empty; blanks count. */
export function isFormComplete(form: ProfileFormValue): boolean {
  return REQUIRED_FIELDS.every((field) => form[field].length > 0);
}

/** The address of the stored picture in an upload answer (`file.path`), or undefined. */
export function uploadedPathOf(answer: unknown): string | undefined {
  const path = textOf(recordOf(recordOf(answer)['file'])['path']);
  return path === '' ? undefined : path;
}

/** The profile a load answer carries: its `data` when that is a record, else undefined (the screen stays blank). */
export function loadedProfileOf(answer: unknown): JsonRecord | undefined {
  return hasData(answer) && isRecord(answer.data) ? answer.data : undefined;
}

/** A save went through when its answer holds `data`, whatever that is. */
export function profileSaved(answer: unknown): boolean {
  return hasData(answer);
}
