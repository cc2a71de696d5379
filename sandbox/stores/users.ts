import type { Db } from '../db';
import { newId } from '../ids';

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

export function avatarFor(originalpath: string): Avatar {
  return { originalpath, path: `url(${originalpath})` };
}

// Accounts of every service: the profile is a document, the columns beside it are what
// sign-in and the lookups select on. E-mail addresses are unique across types.
export const SCHEMA = `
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
/** Parents last: every other table may refer to users. */
export const TABLES: readonly string[] = ['users'];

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

export function insertUser(db: Db, user: NewUser): UserRecord {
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
  db.sqlite
    .prepare<UserRow, void>(
      `INSERT INTO users (id, type, email, username, password_hash, email_verified, profile, created_at)
       VALUES (@id, @type, @email, @username, @password_hash, @email_verified, @profile, @created_at)`,
    )
    .run(row);
  return toRecord(row);
}

export function hasUsers(db: Db): boolean {
  return db.sqlite.prepare<[], { id: string }>(`SELECT id FROM users LIMIT 1`).get() !== undefined;
}

/** The first user a fixed statement selects with these values. */
function firstUser(db: Db, sql: string, ...values: string[]): UserRecord | undefined {
  const row = db.sqlite.prepare<string[], UserRow>(sql).get(...values);
  return row && toRecord(row);
}

/** Sign-in lookup: the login is either the e-mail or the username, any case; an e-mail match wins. */
export const findUserByLogin = (db: Db, login: string) =>
  firstUser(db, `SELECT * FROM users WHERE email = ? OR username = ? ORDER BY (email = ?) DESC LIMIT 1`, login, login, login);

export const findUserById = (db: Db, type: UserType, id: string) =>
  firstUser(db, `SELECT * FROM users WHERE id = ? AND type = ?`, id, type);

export const findAnyUserById = (db: Db, id: string) => firstUser(db, `SELECT * FROM users WHERE id = ?`, id);

export const findUserByEmail = (db: Db, type: UserType, email: string) =>
  firstUser(db, `SELECT * FROM users WHERE email = ? AND type = ?`, email, type);

/** The account with this e-mail address, of any type. */
export const findAnyUserByEmail = (db: Db, email: string) => firstUser(db, `SELECT * FROM users WHERE email = ?`, email);

export function updateProfile(db: Db, id: string, profile: ProfileDoc): boolean {
  return (
    db.sqlite.prepare<[string, string], void>(`UPDATE users SET profile = ? WHERE id = ?`).run(JSON.stringify(profile), id).changes === 1
  );
}

export function setEmailVerified(db: Db, userId: string): void {
  db.sqlite.prepare(`UPDATE users SET email_verified = 1 WHERE id = ?`).run(userId);
}

export function setPasswordHash(db: Db, userId: string, hash: string): void {
  db.sqlite.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(hash, userId);
}

export interface DriverEntry {
  _id: string;
  email: string;
  name: string;
}

interface DriverRow {
  id: string;
  email: string;
  name: string | null;
}

/**
 * Verified delivery staff whose e-mail or name holds `search`, any case; public fields only. An
 * account whose address was never confirmed is no driver anyone vouched for.
 */
export function findDrivers(db: Db, search: string, limit = 50): DriverEntry[] {
  const needle = search.trim().toLowerCase();
  return db.sqlite
    .prepare<[string, string, number], DriverRow>(
      `SELECT id, email, json_extract(profile, '$.name') AS name FROM users
       WHERE type = 'delivery' AND email_verified = 1
         AND (instr(lower(email), ?) > 0 OR instr(lower(coalesce(json_extract(profile, '$.name'), '')), ?) > 0)
       ORDER BY email COLLATE NOCASE LIMIT ?`,
    )
    .all(needle, needle, limit)
    .map((row) => ({ _id: row.id, email: row.email, name: typeof row.name === 'string' ? row.name : '' }));
}
