// The pharmacy profile record and its rules: what the screen shows, what its form holds and what
// a save sends. Plain data in, plain data out.
import type { AccountAnswer } from '../../providers/delivery-service/account-answer';
import type { UploadAnswer } from '../../providers/picture-upload/upload-answer';
import { AvatarValue, ProfileRecord, heldAvatarOf } from '../../providers/delivery-service/profile-answer';
import { tooLongMessage } from '../../components/required-marker/too-long';

export type { Avatar, AvatarValue, ProfileRecord } from '../../providers/delivery-service/profile-answer';
export { EMPTY_PROFILE, avatarFor, decodePharmacyProfile, heldAvatarOf, isAvatar } from '../../providers/delivery-service/profile-answer';

/** Profile's first queries, sent by the move to the screen: the place-lookup token and the profile. */
export interface FirstProfileAnswers {
  readonly token: Promise<string | undefined>;
  readonly profile: Promise<unknown>;
}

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
  return tooLongMessage(form[field], MAX_LENGTHS[field]);
}

/** Every typed field within its length. */
export function fitsLengths(form: ProfileFormValue): boolean {
  return (Object.keys(MAX_LENGTHS) as LimitedField[]).every((field) => lengthMessage(form, field) === undefined);
}

/** The note at the top of the profile screen of a pharmacy whose profile is still incomplete. */
export const INCOMPLETE_NOTE = 'Complete your profile to receive orders.';

/** Whether the note shows: the session marks the profile incomplete and the shown profile still lacks a required field. */
export function showsIncompleteNote(profileIncompelete: boolean | undefined, shown: ProfileRecord): boolean {
  return profileIncompelete === true && !isFormComplete(formValueOf(shown));
}

/** The place fields that "View" puts back from the shown profile. */
export const PLACE_FIELDS = ['country', 'countryname', 'state', 'statename', 'city', 'cityname'] as const;

/** The form's values for a shown profile. */
export function formValueOf(profile: ProfileRecord): ProfileFormValue {
  return {
    name: profile.name,
    pharmacy_name: profile.pharmacy_name,
    address: profile.address,
    zip_code: profile.zip_code,
    country: profile.country,
    // A profile without a country has no country code either.
    countryname: profile.country === '' ? '' : profile.countryname,
    statename: profile.statename,
    cityname: profile.cityname,
    phone: profile.phone,
    email: profile.email,
    avatar: profile.avatar,
    state: profile.state,
    city: profile.city,
  };
}

/** The place fields of a shown profile, as "View" puts them back into the form. */
export function placeValuesOf(profile: ProfileRecord): Pick<ProfileFormValue, (typeof PLACE_FIELDS)[number]> {
  const { country, countryname, state, statename, city, cityname } = profile;
  return { country, countryname, state, statename, city, cityname };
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
export function uploadedPathOf(answer: UploadAnswer | undefined): string | undefined {
  const path = answer?.file.path ?? '';
  return path === '' ? undefined : path;
}

/** A save went through when its answer holds `data`, whatever that is. */
export function profileSaved(answer: AccountAnswer): boolean {
  return answer.data !== undefined;
}
