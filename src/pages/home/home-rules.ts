// The home dashboard's checks, as plain functions over the answers.
import type { PlatformName } from '../../app/device.provider';
import type { NewOrdersAnswer } from '../../app/new-order-rules';
import { lastSevenDays, spanOf } from '../../components/range-control/range-span';
import type { MobileType } from '../../providers/app-version/app-version.provider';
import { isRecord } from '../../providers/delivery-service/guards';
import type { OrderListQuery, WireId } from '../../providers/delivery-service/requests';
import { listQueryBody } from '../orders/order-list/order-list-rules';

/** The app ships for Android and iOS only; a browser (development) asks as Android does. */
export function mobileTypeOf(platform: PlatformName): MobileType {
  return platform === 'ios' ? 'ios' : 'android';
}

/** The new orders of the seven calendar days that end on the day the count runs. */
export function newOrderQuery(userId: WireId, now: Date): OrderListQuery {
  return listQueryBody(userId, 'neworder', spanOf('week', lastSevenDays(now), now));
}

/** How many new orders to announce: the length of a non-empty `data` list, else none. */
export function newOrderCount(answer: unknown): number | undefined {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return undefined;
  const count = answer['data'].length;
  return count > 0 ? count : undefined;
}

/**
 * The line of the orders waiting, from the last count or watch answer: "1 new order waiting",
 * "3 new orders waiting"; a full answer (there may be more) "20+ new orders waiting"; '' for none.
 */
export function waitingText(waiting: NewOrdersAnswer | undefined): string {
  const count = waiting?.orders.length ?? 0;
  if (count === 0) return '';
  if (waiting?.full) return `${count}+ new orders waiting`;
  return count === 1 ? '1 new order waiting' : `${count} new orders waiting`;
}
