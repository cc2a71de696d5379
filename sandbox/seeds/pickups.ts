import type { Db } from '../db';

/** Seed data of the pickups service, written after the users. */
export function seedPickups(_db: Db): void {
  // Filled in with the pickups service.
}
