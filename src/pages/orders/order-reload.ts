import type { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { isRecord } from '../../providers/delivery-service/guards';
import { orderIn } from './order-list/order-list-rules';
import { OrderRecord, refreshOrder } from './order-record';

/**
 * After a refused update: asks again with the list query that found the order and makes the held
 * record its current state, in place. False when the order is no longer in that list (or the
 * query fails): the record stays as it was.
 */
export async function reloadOrder(
  service: Pick<DeliveryServiceProvider, 'checkUserCart'>,
  order: OrderRecord,
  listQuery: unknown,
): Promise<boolean> {
  if (!isRecord(listQuery)) return false;
  const fresh = orderIn(await service.checkUserCart(listQuery), order._id);
  if (!fresh) return false;
  refreshOrder(order, fresh);
  return true;
}
