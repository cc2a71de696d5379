import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import * as accountStore from './stores/account';
import * as ordersStore from './stores/orders';
import * as pickupsStore from './stores/pickups';
import * as uploadsStore from './stores/uploads';
import * as usersStore from './stores/users';

// Each service keeps its own tables, schema and queries in stores/; seeding is seed.ts's.
const STORES = [ordersStore, pickupsStore, accountStore, uploadsStore, usersStore];
// Every table, children before parents, so that clear() can empty them in order.
const TABLES = STORES.flatMap((store) => store.TABLES);
const SCHEMA = [...STORES]
  .reverse()
  .map((store) => store.SCHEMA)
  .join('\n');

/** Positional values as a tuple, or one object of named values (`@name` in the SQL). */
type Bind = readonly unknown[] | object;
type BindArgs<P extends Bind> = P extends readonly unknown[] ? P : [P];

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

/** A failure of SQLite itself (a constraint, a missing table), told apart from the code's own errors. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** SQLite's result code, as `errcode` of Node's driver. */
    readonly errcode: number | undefined,
    options: ErrorOptions,
  ) {
    super(message, options);
  }
}

function sqlite<T>(call: () => T): T {
  try {
    return call();
  } catch (err) {
    const failure = err as { code?: unknown; errcode?: number; message?: string };
    if (failure.code !== 'ERR_SQLITE_ERROR') throw err;
    throw new SqliteError(failure.message ?? 'SQLite failed', failure.errcode, { cause: err });
  }
}

// node:sqlite hands BLOBs back as plain Uint8Arrays; the stores and their callers work with Buffers.
function withBuffers<R>(row: Record<string, unknown> | undefined): R | undefined {
  if (row === undefined) return undefined;
  for (const [key, value] of Object.entries(row)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row as R;
}

/** One prepared statement, typed by what it binds (`P`) and the rows it gives (`R`). */
export class Statement<P extends Bind = unknown[], R = unknown> {
  constructor(private readonly statement: StatementSync) {}

  get(...params: BindArgs<P>): R | undefined {
    return withBuffers<R>(sqlite(() => this.statement.get(...(params as SQLInputValue[]))));
  }

  all(...params: BindArgs<P>): R[] {
    return sqlite(() => this.statement.all(...(params as SQLInputValue[]))).map((row) => withBuffers<R>(row) as R);
  }

  run(...params: BindArgs<P>): RunResult {
    return sqlite(() => this.statement.run(...(params as SQLInputValue[])));
  }
}

/** The sandbox's SQLite connection (Node's built-in driver), with typed statements and transactions. */
export class Sqlite {
  readonly #db: DatabaseSync;
  #depth = 0;

  constructor(file: string) {
    // Named values are bound by their bare names, and a record may carry fields its statement does not use.
    this.#db = new DatabaseSync(file, { allowBareNamedParameters: true, allowUnknownNamedParameters: true });
  }

  prepare<P extends Bind = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new Statement<P, R>(sqlite(() => this.#db.prepare(sql)));
  }

  exec(sql: string): void {
    sqlite(() => this.#db.exec(sql));
  }

  /** Runs `work` all or nothing; a transaction begun inside another becomes a savepoint of it. */
  transaction<T>(work: () => T): T {
    const savepoint = this.#depth > 0 ? `nested_${this.#depth}` : undefined;
    this.#db.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
    this.#depth++;
    try {
      const result = work();
      this.#db.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      return result;
    } catch (err) {
      this.#db.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
      throw err;
    } finally {
      this.#depth--;
    }
  }

  close(): void {
    this.#db.close();
  }
}

/** The sandbox's one SQLite database. */
export class Db {
  readonly sqlite: Sqlite;
  /** The database file; undefined for an in-memory database. */
  readonly file: string | undefined;

  constructor(file: string) {
    this.file = file === ':memory:' || file === '' ? undefined : file;
    this.sqlite = new Sqlite(file);
    // WAL is pointless (and unsupported) for an in-memory database.
    if (this.file) this.sqlite.exec('PRAGMA journal_mode = WAL');
    this.sqlite.exec('PRAGMA foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
  }

  clear(): void {
    for (const table of TABLES) this.sqlite.prepare(`DELETE FROM ${table}`).run();
  }

  close(): void {
    this.sqlite.close();
  }
}
