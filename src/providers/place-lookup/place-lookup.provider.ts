// The outside place lookup: its paths and how its answers are read. A wrong answer reads as
// undefined, and the caller then keeps what it held.
import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/settings';
import { isRecord, textOf } from '../delivery-service/guards';
import { sendRequest } from '../http/http-outcome';
import { AppHttp } from '../http/app-http';

export interface StateEntry {
  readonly state_name: string;
}

export interface CityEntry {
  readonly city_name: string;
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
  const names = answer
    .filter(isRecord)
    .map((entry) => textOf(entry[field]))
    .filter((name) => name !== '');
  // A list none of whose entries names a place is no list of places: the held one stays.
  return names.length === 0 && answer.length > 0 ? undefined : names;
}

export function stateListOf(answer: unknown): StateEntry[] | undefined {
  return namesOf(answer, 'state_name')?.map((state_name) => ({ state_name }));
}

export function cityListOf(answer: unknown): CityEntry[] | undefined {
  return namesOf(answer, 'city_name')?.map((city_name) => ({ city_name }));
}

/**
 * The place lookup, outside the service client: its own headers, the same time-out. Every call
 * completes; a failed or wrong answer is undefined.
 */
@Injectable({ providedIn: 'root' })
export class PlaceLookupProvider {
  readonly #http = inject(AppHttp);

  async accessToken(): Promise<string | undefined> {
    const headers = new HttpHeaders({
      Accept: 'application/json',
      'api-token': AppSettings.PLACE_LOOKUP_API_TOKEN,
      'user-email': AppSettings.PLACE_LOOKUP_USER_EMAIL,
    });
    return accessTokenOf(await this.#lookup(TOKEN_PATH, headers));
  }

  /** Without a token yet, the bearer goes empty. */
  async states(country: string, token: string | undefined): Promise<StateEntry[] | undefined> {
    return stateListOf(await this.#lookup(statesPath(country), bearer(token)));
  }

  async cities(state: string, token: string | undefined): Promise<CityEntry[] | undefined> {
    return cityListOf(await this.#lookup(citiesPath(state), bearer(token)));
  }

  /** The parsed answer of a lookup request; undefined when it failed. */
  async #lookup(path: string, headers: HttpHeaders): Promise<unknown> {
    const outcome = await sendRequest(this.#http, {
      method: 'GET',
      url: AppSettings.PLACE_LOOKUP_ENDPOINT + path,
      headers,
    });
    return outcome.kind === 'ok' ? outcome.answer : undefined;
  }
}

function bearer(token: string | undefined): HttpHeaders {
  return new HttpHeaders({ Authorization: `Bearer ${token ?? ''}`, Accept: 'application/json' });
}
