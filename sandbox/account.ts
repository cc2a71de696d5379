import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { HttpError, badRequest } from './errors';
import { hashPassword } from './passwords';
import {
  type CodeAction,
  type Mail,
  closeCode,
  countWrongTry,
  markVerified,
  openCode,
  openGrant,
  replaceCode,
  storeMail,
} from './stores/account';
import { findAnyUserById, setEmailVerified, setPasswordHash, type UserRecord } from './stores/users';

export const CODE_TTL_MS = 10 * 60_000;
/** How long after a successful recovery code check a new password is taken. */
export const PASSWORD_GRANT_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck = { ok: true } | { ok: false; msg: string };

const PURPOSE_TEXT: Record<CodeAction, string> = {
  signup: 'to verify the e-mail address of your new Tovarel pharmacy account',
  forgetpassword: 'to reset the password of your Tovarel pharmacy account',
};

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/**
 * The account rules behind e-mail codes: sending and checking codes, and which verification
 * marks and new passwords the users route may take.
 */
export class AccountService {
  constructor(protected readonly db: Db) {}

  /** Makes a fresh code for the account (closing earlier ones) and "sends" it to the mailbox. */
  sendCode(user: UserRecord, action: CodeAction, subject: string): { mail: Mail; code: string } {
    const now = Date.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    replaceCode(this.db, {
      userId: user.id,
      action,
      salt,
      hash: digest(salt, code).toString('hex'),
      issuedAt: now,
      expiresAt: now + CODE_TTL_MS,
    });
    const text =
      `Your code is ${code}. Enter it in the Tovarel Pharmacy app ${PURPOSE_TEXT[action]}.\n` +
      `It is valid for ${CODE_TTL_MS / 60_000} minutes and can be used once. If you did not ask for it, ignore this e-mail.`;
    return { mail: storeMail(this.db, { to: user.email, subject, text, sentAt: now }), code };
  }

  /** Checks a typed code against the account's open code of that action. */
  checkCode(user: UserRecord, action: CodeAction, otp: string): CodeCheck {
    const now = Date.now();
    const row = openCode(this.db, user.id, action);
    if (!row) return { ok: false, msg: 'No code is waiting for this account: ask for a new one' };
    if (now >= row.expires_at) {
      closeCode(this.db, row.id, now);
      return { ok: false, msg: 'The code has expired: ask for a new one' };
    }
    const match = timingSafeEqual(digest(row.code_salt, otp), Buffer.from(row.code_hash, 'hex'));
    if (!match) {
      const left = MAX_WRONG_TRIES - countWrongTry(this.db, row.id, MAX_WRONG_TRIES, now);
      return {
        ok: false,
        msg: left > 0 ? `Wrong code: ${left} ${left === 1 ? 'try' : 'tries'} left` : 'Wrong code too often: ask for a new one',
      };
    }
    markVerified(this.db, row.id, now);
    return { ok: true };
  }

  /** Applies `email_verified` / `password` of a users-route body, or throws a refusal. */
  async applyAccountChanges(user: UserRecord, body: { email_verified?: boolean; password?: string }): Promise<void> {
    const wantsMark = 'email_verified' in body;
    const wantsPassword = 'password' in body;
    if (wantsMark && body['email_verified'] !== true) throw badRequest('email_verified can only be set to true');
    // Hashing is slow and asynchronous, so it comes before the grants are looked at and spent.
    const passwordHash = body.password === undefined ? undefined : await hashPassword(body.password);

    // From here on nothing awaits, so no other request can spend the same grant meanwhile.
    const now = Date.now();
    const current = findAnyUserById(this.db, user.id) ?? user;
    const markGrant = wantsMark && !current.emailVerified ? openGrant(this.db, user.id, 'signup', 0) : undefined;
    if (wantsMark && !current.emailVerified && !markGrant) {
      throw new HttpError(403, 'The e-mail address is verified only after its code has been checked', 'Forbidden');
    }
    const passwordGrant = wantsPassword ? openGrant(this.db, user.id, 'forgetpassword', now - PASSWORD_GRANT_MS) : undefined;
    if (wantsPassword && !passwordGrant) {
      throw new HttpError(403, 'A new password is taken only within 10 minutes after a recovery code check', 'Forbidden');
    }

    this.db.sqlite.transaction(() => {
      if (markGrant) {
        closeCode(this.db, markGrant.id, now);
        setEmailVerified(this.db, user.id);
      }
      if (passwordGrant && passwordHash) {
        closeCode(this.db, passwordGrant.id, now);
        setPasswordHash(this.db, user.id, passwordHash);
      }
    });
  }
}
