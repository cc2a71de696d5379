import { InjectionToken } from '@angular/core';

/**
 * The body Home counts the new orders with, handed to the new-order watch so that both ask
 * alike. Apart from the watch so that the start-up bundle holds only this token.
 */
export const NEW_ORDER_QUERY = new InjectionToken<(userId: unknown, now: Date) => unknown>('new-order query');
