import { InjectionToken } from '@angular/core';
import type { OrderListQuery, WireId } from '../providers/delivery-service/requests';

export type NewOrderQuery = (userId: WireId, now: Date) => OrderListQuery;

/**
 * Loads the body Home counts the new orders with, handed to the new-order watch so that both
 * ask alike. A loader, apart from the watch, so that the start-up bundle holds only this token.
 */
export const NEW_ORDER_QUERY = new InjectionToken<() => Promise<NewOrderQuery>>('new-order query');
