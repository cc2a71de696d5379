import { WritableSignal, signal } from '@angular/core';
import { OrderRecord, decodeOrder } from '../../providers/delivery-service/order-answer';

/** What a screen holds before it is given an order: no fields, no drugs, an empty log. */
export const EMPTY_ORDER: OrderRecord = decodeOrder({}) ?? { order_id: '', user_id: '', order_type: '', medications: {}, activities: [] };

/**
 * The one holder of an order that the list hands on as the `order` parameter: the details screen,
 * the hand-over and the screens after them read it, and each change replaces the record in it, so
 * that every screen sees the order as it stands.
 */
export function heldOrder(order: OrderRecord): WritableSignal<OrderRecord> {
  return signal(order);
}
