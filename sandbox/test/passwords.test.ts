/*
 * Checks that hashes from both the async and the sync function verify with the same
 * verifyPassword, that equal passwords give different hashes, and that an altered, malformed or
 * absent hash gives false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords';

describe('password hashing', () => {
  it('verifies the right password and rejects others', async () => {
    const hash = await hashPassword('Pharmacy#2026');
    expect(hash).not.toContain('Pharmacy#2026');
    expect(await verifyPassword('Pharmacy#2026', hash)).toBe(true);
    expect(await verifyPassword('pharmacy#2026', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('salts every hash, so one password never hashes the same twice', async () => {
    const [a, b] = [await hashPassword('same'), hashPasswordSync('same')];
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', a)).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it('rejects a tampered hash', async () => {
    // The hash is text joined by $, with the key in base64 as its sixth part. Flipping one bit
    // keeps the length and the format valid, so only the comparison of the keys can reject it.
    const parts = (await hashPassword('secret')).split('$');
    const key = Buffer.from(parts[5], 'base64');
    key[0] ^= 1;
    parts[5] = key.toString('base64');
    expect(await verifyPassword('secret', parts.join('$'))).toBe(false);
  });

  it.each([
    ['no hash', null],
    ['an empty hash', ''],
    ['another format', 'md5$abc'],
    ['a malformed cost', 'scrypt$x$8$1$c2FsdA==$a2V5'],
  ])('rejects any password against %s', async (_label, stored) => {
    // The password of the stand-in hash used when none is stored: still no match.
    expect(await verifyPassword('not-a-password', stored)).toBe(false);
  });
});
