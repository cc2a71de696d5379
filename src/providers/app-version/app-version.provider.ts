import { Injectable, inject } from '@angular/core';
import { APP_VERSION, AppSettings } from '../../app/settings';
import { isRecord } from '../delivery-service/guards';
import { sendRequest } from '../http/http-outcome';
import { AppHttp } from '../http/app-http';

export type MobileType = 'android' | 'ios';

export function updateCheckUrl(apiEndpoint: string, mobileType: MobileType): string {
  return `${apiEndpoint}pharamcy_force_update?app_type=${encodeURIComponent(mobileType)}`;
}

/**
 * Whether the update answer asks for a newer app. Only a status of 200 (number or text) counts;
 * then any version other than ours, or none, does. The number 1.7 is our "1.7".
 */
export function needsUpdate(answer: unknown, ownVersion: string): boolean {
  if (!isRecord(answer)) return false;
  const status = answer['status'];
  if (status !== 200 && status !== '200') return false;
  const version = answer['app_version'];
  const same = typeof version === 'number' ? String(version) === ownVersion : version === ownVersion;
  return !same;
}

/** The forced-update check: outside the service client and its headers, with the same time-out. */
@Injectable({ providedIn: 'root' })
export class AppVersionProvider {
  readonly #http = inject(AppHttp);

  /** True only when the service answered and asks for another version; any failure reads as no. */
  async updateNeeded(mobileType: MobileType): Promise<boolean> {
    const outcome = await sendRequest(this.#http, {
      method: 'GET',
      url: updateCheckUrl(AppSettings.API_ENDPOINT, mobileType),
    });
    return outcome.kind === 'ok' && needsUpdate(outcome.answer, APP_VERSION);
  }
}
