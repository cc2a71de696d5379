import type { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { OrderListQuery, orderIn } from './order-list/order-list-rules';
import { OrderRecord, refreshedOrder } from './order-record';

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
  const fresh = orderIn(await service.checkUserCart(listQuery), order._id);
  return fresh && refreshedOrder(order, fresh);
}
