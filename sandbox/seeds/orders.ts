import type { Db } from '../db';

/** Seed data of the orders service, written after the users. */
export function seedOrders(_db: Db): void {
  // Filled in with the orders service.
}
