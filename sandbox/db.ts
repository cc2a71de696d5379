import Database from 'better-sqlite3';
import * as accountStore from './stores/account';
import * as ordersStore from './stores/orders';
import * as pickupsStore from './stores/pickups';
import * as uploadsStore from './stores/uploads';
import * as usersStore from './stores/users';

// Each service keeps its own tables, schema and queries in stores/; seeding is seed.ts's.
const STORES = [ordersStore, pickupsStore, accountStore, uploadsStore, usersStore];
// Every table, children before parents, so that clear() can empty them in order.
const TABLES = STORES.flatMap((store) => store.TABLES);
const SCHEMA = [...STORES].reverse().map((store) => store.SCHEMA).join('\n');

/** The sandbox's one SQLite database. */
export class Db {
  readonly sqlite: Database.Database;

  constructor(file: string) {
    this.sqlite = new Database(file);
    // WAL is pointless (and unsupported) for an in-memory database.
    if (file !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
  }

  clear(): void {
    for (const table of TABLES) this.sqlite.prepare(`DELETE FROM ${table}`).run();
  }

  close(): void {
    this.sqlite.close();
  }
}
