import { randomBytes } from 'node:crypto';

/** Same shape as a document id of the real backend: 24 lowercase hex chars. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
