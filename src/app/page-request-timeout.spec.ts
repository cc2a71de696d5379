/*
 * Checks both builds of the page's time-out override: the ordinary one ignores the request, the
 * test build accepts only a positive whole number.
 */
import { describe, expect, it } from 'vitest';
import { pageRequestTimeoutMs as builtOnly } from './page-request-timeout';
import { pageRequestTimeoutMs as fromTestPage } from './page-request-timeout.e2e';

describe('a request time-out asked for by the page', () => {
  it('is ignored outside the test build', () => {
    expect(builtOnly({ e2eRequestTimeoutMs: 60_000 })).toBeUndefined();
  });

  it.each([
    ['a whole number of milliseconds', 60_000, 60_000],
    ['missing', undefined, undefined],
    ['zero', 0, undefined],
    ['negative', -5, undefined],
    ['a fraction', 1.5, undefined],
    ['a text', '60000', undefined],
    ['not a number', Number.NaN, undefined],
  ])('in the test build, when %s, gives %s', (_, set, expected) => {
    // Text such as '60000' is refused, not converted, and `undefined` leaves the caller without an
    // override.
    expect(fromTestPage({ e2eRequestTimeoutMs: set })).toBe(expected);
  });
});
