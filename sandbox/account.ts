import type { Db, UserRecord } from './db';
import { HttpError } from './errors';

/**
 * The account rules behind e-mail codes: which verification marks and new passwords the
 * users route may take.
 */
export class AccountService {
  constructor(protected readonly db: Db) {}

  /** Applies `email_verified` / `password` of a users-route body, or throws a refusal. */
  async applyAccountChanges(_user: UserRecord, _body: Record<string, unknown>): Promise<void> {
    throw new HttpError(403, 'An e-mail code check must come first', 'Forbidden');
  }

  /** Forgets any state kept outside the database. */
  reset(): void {}
}
