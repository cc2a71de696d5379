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

/** A picker's entries: the empty one with its text, then one per name, in list order. */
export function placeChoices(emptyText: string, names: readonly string[]): PlaceChoice[] {
  return [{ value: '', text: emptyText }, ...names.map((name) => ({ value: name, text: name }))];
}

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

/** Folds case and accents, so that "Cañon City" reads as "canon city". */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether a place name holds the typed text at the start of one of its words ("york" finds "New York"). */
export function matchesPlace(name: string, typed: string): boolean {
  const wanted = fold(typed).trim();
  if (wanted === '') return true;
  const folded = fold(name);
  for (let i = 0; i < folded.length; i++) {
    const wordStart = i === 0 || !/[\p{L}\p{N}]/u.test(folded[i - 1]);
    if (wordStart && folded.startsWith(wanted, i)) return true;
  }
  return false;
}
