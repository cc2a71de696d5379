import { Injectable, inject } from '@angular/core';
import { APP_VERSION, AppSettings } from '../../app/settings';
import { sendRequest } from '../http/http-outcome';
import { AppHttp } from '../http/app-http';
import { VersionAnswer, decodeVersionAnswer } from './version-answer';

export type MobileType = 'android' | 'ios';

export function updateCheckUrl(apiEndpoint: string, mobileType: MobileType): string {
  return `${apiEndpoint}pharamcy_force_update?app_type=${encodeURIComponent(mobileType)}`;
}

/** Whether the update answer asks for a newer app: an answer of status 200 naming any version other than ours, or none. */
export function needsUpdate(answer: VersionAnswer, ownVersion: string): boolean {
  return answer.current && answer.app_version !== ownVersion;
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
    return outcome.kind === 'ok' && needsUpdate(decodeVersionAnswer(outcome.answer), APP_VERSION);
  }
}
