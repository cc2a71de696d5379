// The home dashboard's checks, as plain functions over the answers.
import type { PlatformName } from '../../app/device.provider';
import { lastSevenDays, spanOf } from '../../components/range-control/range-span';
import { isRecord } from '../../providers/delivery-service/guards';
import { listQueryBody } from '../orders/order-list/order-list-rules';

export type MobileType = 'android' | 'ios';

/** The app ships for Android and iOS only; a browser (development) asks as Android does. */
export function mobileTypeOf(platform: PlatformName): MobileType {
  return platform === 'ios' ? 'ios' : 'android';
}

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

/** The new orders of the seven calendar days that end on the day the count runs. */
export function newOrderQuery(userId: unknown, now: Date) {
  return listQueryBody(userId, 'neworder', spanOf('week', lastSevenDays(now), now));
}

/** How many new orders to announce: the length of a non-empty `data` list, else none. */
export function newOrderCount(answer: unknown): number | undefined {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return undefined;
  const count = answer['data'].length;
  return count > 0 ? count : undefined;
}
