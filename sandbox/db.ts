import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { seedDatabase } from './seed';
import * as accountStore from './stores/account';
import * as ordersStore from './stores/orders';
import * as pickupsStore from './stores/pickups';
import * as uploadsStore from './stores/uploads';

export const USER_TYPES = ['pharmacy', 'patient', 'delivery'] as const;
export type UserType = (typeof USER_TYPES)[number];

export function isUserType(value: unknown): value is UserType {
  return typeof value === 'string' && (USER_TYPES as readonly string[]).includes(value);
}

export type ProfileDoc = Record<string, unknown>;

export interface Avatar {
  originalpath: string;
  path: string;
}

export interface UserRecord {
  id: string;
  type: UserType;
  email: string;
  username: string | null;
  passwordHash: string | null;
  emailVerified: boolean;
  profile: ProfileDoc;
  createdAt: number;
}

export interface NewUser {
  id?: string;
  type: UserType;
  email: string;
  username?: string | null;
  passwordHash?: string | null;
  /** Defaults to true, so accounts made by tests can sign in unless they say otherwise. */
  emailVerified?: boolean;
  profile: ProfileDoc;
  createdAt?: number;
}

interface UserRow {
  id: string;
  type: UserType;
  email: string;
  username: string | null;
  password_hash: string | null;
  email_verified: number;
  profile: string;
  created_at: number;
}

/** Same shape as a document id of the real backend: 24 lowercase hex chars. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function avatarFor(originalpath: string): Avatar {
  return { originalpath, path: `url(${originalpath})` };
}

// Every table, children before parents, so clear() can empty them in order. Each service
// keeps its own tables and schema in stores/.
const TABLES = [...ordersStore.TABLES, ...pickupsStore.TABLES, ...accountStore.TABLES, ...uploadsStore.TABLES, 'users'];

const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('pharmacy', 'patient', 'delivery')),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  profile TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_type ON users (type);
`;

const SCHEMA = [USERS_SCHEMA, ordersStore.SCHEMA, pickupsStore.SCHEMA, accountStore.SCHEMA, uploadsStore.SCHEMA].join('\n');

function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    type: row.type,
    email: row.email,
    username: row.username,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    profile: JSON.parse(row.profile) as ProfileDoc,
    createdAt: row.created_at,
  };
}

function prepareStatements(sqlite: Database.Database) {
  return {
    insertUser: sqlite.prepare<UserRow, void>(
      `INSERT INTO users (id, type, email, username, password_hash, email_verified, profile, created_at)
       VALUES (@id, @type, @email, @username, @password_hash, @email_verified, @profile, @created_at)`,
    ),
    // An e-mail match wins over a username match should both exist.
    userByLogin: sqlite.prepare<[string, string, string], UserRow>(
      `SELECT * FROM users WHERE email = ? OR username = ? ORDER BY (email = ?) DESC LIMIT 1`,
    ),
    userById: sqlite.prepare<[string, UserType], UserRow>(`SELECT * FROM users WHERE id = ? AND type = ?`),
    anyUserById: sqlite.prepare<[string], UserRow>(`SELECT * FROM users WHERE id = ?`),
    userByEmail: sqlite.prepare<[string, UserType], UserRow>(`SELECT * FROM users WHERE email = ? AND type = ?`),
    updateProfile: sqlite.prepare<[string, string], void>(`UPDATE users SET profile = ? WHERE id = ?`),
    countUsers: sqlite.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM users`),
  };
}

export class Db {
  readonly sqlite: Database.Database;
  private readonly stmt: ReturnType<typeof prepareStatements>;

  constructor(file: string) {
    this.sqlite = new Database(file);
    // WAL is pointless (and unsupported) for an in-memory database.
    if (file !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
    this.stmt = prepareStatements(this.sqlite);
  }

  isEmpty(): boolean {
    return (this.stmt.countUsers.get()?.n ?? 0) === 0;
  }

  insertUser(user: NewUser): UserRecord {
    const row: UserRow = {
      id: user.id ?? newId(),
      type: user.type,
      email: user.email,
      username: user.username ?? null,
      password_hash: user.passwordHash ?? null,
      email_verified: user.emailVerified === false ? 0 : 1,
      profile: JSON.stringify(user.profile),
      created_at: user.createdAt ?? Date.now(),
    };
    this.stmt.insertUser.run(row);
    return toRecord(row);
  }

  /** Sign-in lookup: the login is either the e-mail or the username, any case. */
  findUserByLogin(login: string): UserRecord | undefined {
    const row = this.stmt.userByLogin.get(login, login, login);
    return row && toRecord(row);
  }

  findUserById(type: UserType, id: string): UserRecord | undefined {
    const row = this.stmt.userById.get(id, type);
    return row && toRecord(row);
  }

  findAnyUserById(id: string): UserRecord | undefined {
    const row = this.stmt.anyUserById.get(id);
    return row && toRecord(row);
  }

  findUserByEmail(type: UserType, email: string): UserRecord | undefined {
    const row = this.stmt.userByEmail.get(email, type);
    return row && toRecord(row);
  }

  updateProfile(id: string, profile: ProfileDoc): boolean {
    return this.stmt.updateProfile.run(JSON.stringify(profile), id).changes === 1;
  }

  clear(): void {
    for (const table of TABLES) this.sqlite.prepare(`DELETE FROM ${table}`).run();
  }

  /** Drops every row and puts the seed data back, all or nothing. */
  reset(): void {
    this.sqlite.transaction(() => {
      this.clear();
      seedDatabase(this);
    })();
  }

  /** Seeds only a database that has no users yet, so a kept file survives restarts. */
  seedIfEmpty(): void {
    if (this.isEmpty()) this.reset();
  }

  close(): void {
    this.sqlite.close();
  }
}
