import { randomBytes } from 'node:crypto';

/** How long an issued access token is good for. */
export const ACCESS_TOKEN_TTL_MS = 60 * 60 * 1000;

/** The access tokens of one sandbox, each good until it expires. */
export class AccessTokens {
  readonly #expiry = new Map<string, number>();

  issue(now = Date.now()): string {
    this.#prune(now);
    const token = randomBytes(32).toString('base64url');
    this.#expiry.set(token, now + ACCESS_TOKEN_TTL_MS);
    return token;
  }

  isValid(token: string, now = Date.now()): boolean {
    const expires = this.#expiry.get(token);
    return expires !== undefined && now < expires;
  }

  #prune(now: number): void {
    for (const [token, expires] of this.#expiry) if (expires <= now) this.#expiry.delete(token);
  }
}
