/*
 * Checks that a page's request timeout counts only while the global flag is true and only as a
 * positive whole number; otherwise 30,000 ms applies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestTimeoutMs } from './settings';

const globals = globalThis as { TOVAREL_TEST_TIMEOUT_FROM_PAGE?: boolean };

describe('requestTimeoutMs', () => {
  // The flag lives on `globalThis`, so it would otherwise carry over into the next test.
  afterEach(() => delete globals.TOVAREL_TEST_TIMEOUT_FROM_PAGE);

  it('ignores a page setting in a build that does not take it', () => {
    expect(requestTimeoutMs({ e2eRequestTimeoutMs: 60_000 })).toBe(30_000);
    globals.TOVAREL_TEST_TIMEOUT_FROM_PAGE = false;
    // A flag that is present but false counts like an absent one.
    expect(requestTimeoutMs({ e2eRequestTimeoutMs: 60_000 })).toBe(30_000);
  });

  it.each([
    ['a whole number of milliseconds', 60_000, 60_000],
    ['none', undefined, 30_000],
    ['zero', 0, 30_000],
    ['a negative number', -5, 30_000],
    ['a fraction', 1.5, 30_000],
    ['a text', '60000', 30_000],
    ['not a number', Number.NaN, 30_000],
  ])('in the test build, a page setting that is %s gives %i ms', (_, set, expected) => {
    globals.TOVAREL_TEST_TIMEOUT_FROM_PAGE = true;
    expect(requestTimeoutMs({ e2eRequestTimeoutMs: set })).toBe(expected);
  });
});
