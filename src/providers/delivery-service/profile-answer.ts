// The pharmacy profile as the service sends it, read once where its answer arrives.
import { hasData, isRecord, textOf } from './guards';

/** A stored picture: the address the upload returned, and the display form written for the services. */
export interface Avatar {
  readonly originalpath: string;
  readonly path: string;
}

/** An avatar, or the empty object of a pharmacy without a picture. */
export type AvatarValue = Avatar | Record<string, never>;

/** The pharmacy profile as the screen shows it: every field as text, its avatar made sound. */
export interface ProfileRecord {
  readonly pharmacy_name: string;
  readonly address: string;
  readonly country: string;
  readonly state: string;
  readonly city: string;
  readonly zip_code: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly countryname: string;
  readonly statename: string;
  readonly cityname: string;
  readonly avatar: AvatarValue;
}

export const EMPTY_PROFILE: ProfileRecord = {
  pharmacy_name: '',
  address: '',
  country: '',
  state: '',
  city: '',
  zip_code: '',
  name: '',
  phone: '',
  email: '',
  countryname: '',
  statename: '',
  cityname: '',
  avatar: {},
};

/**
 * The profile a load answer carries: its `data` when that is a record, else undefined (the screen
 * stays blank). A field that is no text, number or boolean reads as ''.
 */
export function decodePharmacyProfile(answer: unknown): ProfileRecord | undefined {
  if (!hasData(answer) || !isRecord(answer.data)) return undefined;
  const data = answer.data;
  const text = (field: Exclude<keyof ProfileRecord, 'avatar'>) => textOf(data[field]);
  return {
    pharmacy_name: text('pharmacy_name'),
    address: text('address'),
    country: text('country'),
    state: text('state'),
    city: text('city'),
    zip_code: text('zip_code'),
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    countryname: text('countryname'),
    statename: text('statename'),
    cityname: text('cityname'),
    avatar: heldAvatarOf(data['avatar']) ?? {},
  };
}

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
