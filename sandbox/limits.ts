import { HttpError } from './errors';

/** At most `tries` within any `windowMs`. */
export interface TryLimit {
  tries: number;
  windowMs: number;
}

/**
 * Sign-ins and code checks each get this many wrong tries per account (or address), code requests
 * this many requests: each sends an e-mail.
 */
export const DEFAULT_TRY_LIMIT: TryLimit = { tries: 10, windowMs: 60_000 };
/** New accounts per client address, so that no one fills the driver list or the mailbox with them. */
export const ACCOUNT_CREATION_LIMIT: TryLimit = { tries: 10, windowMs: 60_000 };

/** The kinds of request counted separately, so that asking for a code does not use up sign-ins. */
export type TryKind = 'sign-in' | 'code-check' | 'code-request' | 'account-creation';

/**
 * Whose tries are counted: a known account (from one client address, when given, so that one
 * client's guesses cannot lock the account out everywhere), or the client address when the
 * account is unknown.
 */
export type TryOwner = { account: string; address?: string } | { address: string };

export class TooManyTries extends HttpError {
  constructor(readonly retryAfterS: number) {
    super(429, `Too many tries: wait ${retryAfterS} seconds, then try again`, 'Too Many Requests');
  }
}

/**
 * Counts tries in a sliding window per owner. A try is counted before the password or code is
 * looked at, so that tries sent at once are all counted and a refusal tells nothing about the
 * password; a route may hand back the try of a sign-in or code check that succeeded, so that only
 * guesses use up the limit.
 */
export class TryLimiter {
  readonly #tries = new Map<string, number[]>();
  readonly #limits: Record<TryKind, TryLimit>;

  /** `limit` for sign-ins and codes; account creation keeps its own unless `perKind` says otherwise. */
  constructor(limit: TryLimit = DEFAULT_TRY_LIMIT, perKind: Partial<Record<TryKind, TryLimit>> = {}) {
    this.#limits = { 'sign-in': limit, 'code-check': limit, 'code-request': limit, 'account-creation': ACCOUNT_CREATION_LIMIT, ...perKind };
    for (const { tries, windowMs } of Object.values(this.#limits)) {
      if (!Number.isInteger(tries) || tries < 1) throw new Error(`tries must be a whole number of at least 1, got ${tries}`);
      if (!(windowMs > 0)) throw new Error(`windowMs must be positive, got ${windowMs}`);
    }
  }

  /**
   * Counts one try, or throws TooManyTries (429) when the owner has used up the window.
   * Returns a function that takes the try back.
   */
  take(kind: TryKind, owner: TryOwner, now = Date.now()): () => void {
    const key =
      'account' in owner ? `${kind} account ${owner.account} address ${owner.address ?? '*'}` : `${kind} address ${owner.address}`;
    const limit = this.#limits[kind];
    const since = now - limit.windowMs;
    const recent = (this.#tries.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= limit.tries) {
      this.#tries.set(key, recent);
      throw new TooManyTries(Math.max(1, Math.ceil((recent[0] + limit.windowMs - now) / 1000)));
    }
    recent.push(now);
    this.#tries.set(key, recent);
    if (this.#tries.size > 10_000) this.#prune(now);
    let returned = false;
    return () => {
      const times = this.#tries.get(key);
      const at = times?.indexOf(now) ?? -1;
      if (returned || !times || at === -1) return;
      returned = true;
      times.splice(at, 1);
    };
  }

  reset(): void {
    this.#tries.clear();
  }

  #prune(now: number): void {
    const longest = Math.max(...Object.values(this.#limits).map((l) => l.windowMs));
    for (const [key, times] of this.#tries) if (times.every((t) => t <= now - longest)) this.#tries.delete(key);
  }
}

/** Pictures per client address: how many a minute, and how many bytes an hour. */
export interface UploadLimit {
  perMinute: number;
  bytesPerHour: number;
}

/** Room for a profile's picture changed many times over, none for filling the disk. */
export const UPLOAD_LIMIT: UploadLimit = { perMinute: 20, bytesPerHour: 200 * 1024 * 1024 };

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Counts each client address's uploads: one take before a picture is read, its bytes once read. */
export class UploadQuota {
  readonly #uploads = new Map<string, { at: number; bytes: number }[]>();

  constructor(readonly limit: UploadLimit = UPLOAD_LIMIT) {}

  #recent(address: string, now: number) {
    const recent = (this.#uploads.get(address) ?? []).filter((u) => u.at > now - HOUR_MS);
    this.#uploads.set(address, recent);
    return recent;
  }

  /** Counts one upload, or throws TooManyTries (429) past either limit; returns where its bytes go. */
  take(address: string, now = Date.now()): (bytes: number) => void {
    const recent = this.#recent(address, now);
    const lastMinute = recent.filter((u) => u.at > now - MINUTE_MS);
    if (lastMinute.length >= this.limit.perMinute)
      throw new TooManyTries(Math.max(1, Math.ceil((lastMinute[0].at + MINUTE_MS - now) / 1000)));
    this.#refuseOverBytes(recent, 0, now);
    const upload = { at: now, bytes: 0 };
    recent.push(upload);
    return (bytes) => {
      this.#refuseOverBytes(recent, bytes, now);
      upload.bytes = bytes;
    };
  }

  #refuseOverBytes(recent: { at: number; bytes: number }[], more: number, now: number): void {
    const total = recent.reduce((sum, u) => sum + u.bytes, 0);
    if (total + more > this.limit.bytesPerHour) throw new TooManyTries(Math.max(1, Math.ceil((recent[0].at + HOUR_MS - now) / 1000)));
  }

  reset(): void {
    this.#uploads.clear();
  }
}
