import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/settings';
import { hasData, isRecord, listOf, textOf } from '../delivery-service/guards';
import { NOT_JSON, sendRequest } from '../http/http-outcome';
import { AppHttp } from '../http/app-http';

export interface DriverChoice {
  /** Becomes `driver_id`. */
  readonly _id: string;
  /** What the picker shows. */
  readonly email: string;
}

/** The user collection, filtered by the service on the typed text. */
export function driverListUrl(search: string): string {
  return `${AppSettings.API_ENDPOINT}public-collections/tv_users/?search=${encodeURIComponent(search)}`;
}

/** One choice per listed user, in the answer's order; an element without an id offers nothing to pick. */
export function driverChoices(answer: unknown): DriverChoice[] {
  if (!hasData(answer)) return [];
  const choices: DriverChoice[] = [];
  for (const user of listOf(answer.data)) {
    if (!isRecord(user)) continue;
    const id = textOf(user['_id']);
    if (id !== '') choices.push({ _id: id, email: textOf(user['email']) });
  }
  return choices;
}

/**
 * Reads the driver list outside the service client (none of its headers), with the same time-out.
 * Completes with the choices, or undefined when the list could not be read.
 */
@Injectable({ providedIn: 'root' })
export class DriverDirectoryProvider {
  readonly #http = inject(AppHttp);

  async find(search: string): Promise<DriverChoice[] | undefined> {
    const outcome = await sendRequest(this.#http, { method: 'GET', url: driverListUrl(search) });
    if (outcome.kind !== 'ok') return undefined;
    // An empty body is a list that could not be read (a page that is not JSON already failed).
    return outcome.answer === NOT_JSON ? undefined : driverChoices(outcome.answer);
  }
}
