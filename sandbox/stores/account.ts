import type { Db } from '../db';

export const CODE_ACTIONS = ['signup', 'forgetpassword'] as const;
export type CodeAction = (typeof CODE_ACTIONS)[number];

// One row per code sent. A code is open until it is checked, replaced, expired or worn out by
// wrong tries; a successful check turns it into a grant that one account change may spend.
// The mailbox keeps every code e-mail as it was "sent", for the developer to read.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('signup', 'forgetpassword')),
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  spent_at INTEGER
);
CREATE INDEX IF NOT EXISTS account_codes_user ON account_codes (user_id, action);
CREATE TABLE IF NOT EXISTS mailbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
`;
/** Children before parents, so that a reset can empty them in order. */
export const TABLES: readonly string[] = ['account_codes', 'mailbox'];

export interface CodeRow {
  id: number;
  user_id: string;
  action: CodeAction;
  code_salt: string;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  wrong_tries: number;
  verified_at: number | null;
  spent_at: number | null;
}

export interface NewCode {
  userId: string;
  action: CodeAction;
  salt: string;
  hash: string;
  issuedAt: number;
  expiresAt: number;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  sentAt: number;
}

/** Stores a new code and closes every earlier code or grant of that account and action. */
export function replaceCode(db: Db, code: NewCode): void {
  db.sqlite.transaction(() => {
    db.sqlite
      .prepare(`UPDATE account_codes SET spent_at = ? WHERE user_id = ? AND action = ? AND spent_at IS NULL`)
      .run(code.issuedAt, code.userId, code.action);
    db.sqlite
      .prepare(
        `INSERT INTO account_codes (user_id, action, code_salt, code_hash, issued_at, expires_at)
         VALUES (@userId, @action, @salt, @hash, @issuedAt, @expiresAt)`,
      )
      .run(code);
  });
}

/** The newest code of the account that has not been checked successfully nor closed. */
export function openCode(db: Db, userId: string, action: CodeAction): CodeRow | undefined {
  return db.sqlite
    .prepare<[string, CodeAction], CodeRow>(
      `SELECT * FROM account_codes WHERE user_id = ? AND action = ? AND verified_at IS NULL AND spent_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, action);
}

/** Counts a wrong try; the code closes once it has had `maxTries`. Returns the tries so far. */
export function countWrongTry(db: Db, id: number, maxTries: number, now: number): number {
  const row = db.sqlite
    .prepare<[number, number, number], { wrong_tries: number }>(
      `UPDATE account_codes SET wrong_tries = wrong_tries + 1,
         spent_at = CASE WHEN wrong_tries + 1 >= ? THEN ? ELSE spent_at END
       WHERE id = ? RETURNING wrong_tries`,
    )
    .get(maxTries, now, id);
  return row?.wrong_tries ?? maxTries;
}

export function closeCode(db: Db, id: number, now: number): void {
  db.sqlite.prepare(`UPDATE account_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL`).run(now, id);
}

export function markVerified(db: Db, id: number, now: number): void {
  db.sqlite.prepare(`UPDATE account_codes SET verified_at = ? WHERE id = ?`).run(now, id);
}

/** The newest unspent grant of the account whose check happened at or after `since`. */
export function openGrant(db: Db, userId: string, action: CodeAction, since: number): CodeRow | undefined {
  return db.sqlite
    .prepare<[string, CodeAction, number], CodeRow>(
      `SELECT * FROM account_codes WHERE user_id = ? AND action = ? AND verified_at IS NOT NULL AND verified_at >= ?
         AND spent_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, action, since);
}

export function storeMail(db: Db, mail: Omit<Mail, 'id'>): Mail {
  const info = db.sqlite
    .prepare(`INSERT INTO mailbox (to_address, subject, body, sent_at) VALUES (?, ?, ?, ?)`)
    .run(mail.to, mail.subject, mail.text, mail.sentAt);
  return { id: Number(info.lastInsertRowid), ...mail };
}

/** Newest first; `to` picks the mails of one address, in any case. */
export function listMail(db: Db, to?: string): Mail[] {
  const rows =
    to === undefined
      ? db.sqlite.prepare<[], MailRow>(`SELECT * FROM mailbox ORDER BY id DESC`).all()
      : db.sqlite.prepare<[string], MailRow>(`SELECT * FROM mailbox WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC`).all(to);
  return rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, text: row.body, sentAt: row.sent_at }));
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  sent_at: number;
}
