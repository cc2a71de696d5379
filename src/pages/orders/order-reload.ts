import type { WritableSignal } from '@angular/core';
import type { ScreenRef } from '../../app/nav.provider';
import type { ScreenName } from '../../app/screens';
import type { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import type { OneOrderQuery, WireId } from '../../providers/delivery-service/requests';
import { OrderListQuery, orderIn, readListAnswer } from './order-list/order-list-rules';
import { OrderRecord, opensPrepared, refreshedOrder, statusOf } from './order-record';

/**
 * After a refused update: asks again with the list query that found the order and hands back the
 * order as it stands now, with the parts the app added kept. Undefined when the order is no
 * longer in that list (or the query fails): the held record stays as it was.
 */
export async function reloadOrder(
  service: Pick<DeliveryServiceProvider, 'checkUserCart'>,
  order: OrderRecord,
  listQuery: OrderListQuery | undefined,
): Promise<OrderRecord | undefined> {
  if (listQuery === undefined) return undefined;
  const fresh = orderIn(readListAnswer(await service.checkUserCart(listQuery)), order._id);
  return fresh && refreshedOrder(order, fresh);
}

/** The query that reads one order again, whatever list it is in now. */
export function oneOrderQuery(userId: WireId, order: OrderRecord): OneOrderQuery {
  return { user_id: userId, _id: order._id, list_type: 'verifypharmacy', fromApp: 'pharmacy' };
}

/** The order as the service holds it now; `gone` when it answered without it, `unread` when no answer told. */
export type FreshOrder = { kind: 'found'; order: OrderRecord } | { kind: 'gone' } | { kind: 'unread' };

/**
 * After a refusal of the copy sent (409): the list's query first, as the list would show it;
 * an order that has left that list is read on its own.
 */
export async function readFreshOrder(
  service: Pick<DeliveryServiceProvider, 'checkUserCart'>,
  order: OrderRecord,
  listQuery: OrderListQuery | undefined,
  userId: WireId,
): Promise<FreshOrder> {
  const listed = await reloadOrder(service, order, listQuery);
  if (listed) return { kind: 'found', order: listed };
  const answer = readListAnswer(await service.checkUserCart(oneOrderQuery(userId, order)));
  if (!answer.ok) return { kind: 'unread' };
  const fresh = answer.orders.find((one) => one._id === order._id);
  return fresh ? { kind: 'found', order: refreshedOrder(order, fresh) } : { kind: 'gone' };
}

/** Where a refused step leaves the worker: the details screen, the read-only status screen, the list; or, unread, as it was. */
export type RefusalView = 'details' | 'status' | 'list' | 'unread';

/** The statuses in which the details screen still has a step to offer or a wait to show. */
const OPEN_STATUSES = new Set(['ready-to-pharmacy', 'pending-pharmacy', 'pharmacy-verified-partial']);

/**
 * What the screen does after a 409: `changed` when another device moved the order on (or it is
 * gone), so the worker is told that rather than asked to try again.
 */
export function afterRefusal(held: OrderRecord, fresh: FreshOrder): { changed: boolean; view: RefusalView } {
  if (fresh.kind === 'unread') return { changed: false, view: 'unread' };
  if (fresh.kind === 'gone') return { changed: true, view: 'list' };
  const status = statusOf(fresh.order);
  const view = OPEN_STATUSES.has(status) || opensPrepared(status) ? 'details' : 'status';
  return { changed: status !== statusOf(held), view };
}

export const changedElsewhere = (order: OrderRecord) => `Order #${order.order_id} was changed on another device.`;

const LIST_SCREENS = new Map<string, ScreenName>([
  ['neworder', 'NewOrdersPage'],
  ['activeorder', 'ActiveOrdersPage'],
  ['pastorder', 'PastOrdersPage'],
]);

/** The list the order was found in; the New Order list when that is not known. */
export function listScreenOf(listQuery: OrderListQuery | undefined): ScreenName {
  return (listQuery && LIST_SCREENS.get(listQuery.list_type)) ?? 'NewOrdersPage';
}

/** The screens a refusal leads to when the order is finished (its status screen above its list) or gone (the list). */
export function refusalPages(
  view: RefusalView,
  listQuery: OrderListQuery | undefined,
  holder: WritableSignal<OrderRecord>,
): ScreenRef[] | undefined {
  const list: ScreenRef = { name: listScreenOf(listQuery) };
  if (view === 'status') return [list, { name: 'OrderStatusPage', params: { order: holder } }];
  return view === 'list' ? [list] : undefined;
}
