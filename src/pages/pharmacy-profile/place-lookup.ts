// The outside place lookup: its paths and how its answers are read. A wrong answer reads as
// undefined, and the caller then keeps what it held.
import { isRecord, textOf } from '../../providers/delivery-service/guards';

export interface PlaceChoice {
  value: string;
  text: string;
}

/** The country picker's fixed entries. */
export const COUNTRY_CHOICES: readonly PlaceChoice[] = [
  { value: '', text: 'Select Country' },
  { value: 'United States', text: 'United States' },
];

export interface StateEntry {
  state_name: string;
}

export interface CityEntry {
  city_name: string;
}

export const TOKEN_PATH = 'api/getaccesstoken';

/** The name goes in as one path segment, so that it cannot change the address's shape. */
export const statesPath = (country: string) => `api/states/${encodeURIComponent(country)}`;
export const citiesPath = (state: string) => `api/cities/${encodeURIComponent(state)}`;

export function accessTokenOf(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const token = textOf(answer['auth_token']);
  return token === '' ? undefined : token;
}

function namesOf(answer: unknown, field: string): string[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const names = answer.filter(isRecord).map((entry) => textOf(entry[field])).filter((name) => name !== '');
  // A list none of whose entries names a place is no list of places: the held one stays.
  return names.length === 0 && answer.length > 0 ? undefined : names;
}

export function stateListOf(answer: unknown): StateEntry[] | undefined {
  return namesOf(answer, 'state_name')?.map((state_name) => ({ state_name }));
}

export function cityListOf(answer: unknown): CityEntry[] | undefined {
  return namesOf(answer, 'city_name')?.map((city_name) => ({ city_name }));
}
