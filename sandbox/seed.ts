import type { Db } from './db';
import { seedAccounts } from './seeds/accounts';
import { seedOrders } from './seeds/orders';
import { seedPickups } from './seeds/pickups';
import { hasUsers } from './stores/users';

// The named seed records, for tests, the browser tests and the console.
export { DELIVERY_IDS, DELIVERY_STAFF, DEMO, DEMO_PASSWORD, PATIENTS, PATIENT_IDS, PHARMACY_IDS } from './seeds/accounts';

/** Fills an empty database. */
export function seedDatabase(db: Db): void {
  seedAccounts(db);
  seedOrders(db);
  seedPickups(db);
}

/** Drops every row and puts the seed data back, all or nothing. */
export function resetDatabase(db: Db): void {
  db.sqlite.transaction(() => {
    db.clear();
    seedDatabase(db);
  });
}

/** Seeds only a database that has no users yet, so that a kept file survives restarts. */
export function seedIfEmpty(db: Db): void {
  if (!hasUsers(db)) resetDatabase(db);
}
