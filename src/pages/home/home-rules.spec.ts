/*
 * Checks the home screen's plain rules: when an update is called for, which time span the
 * new-order query covers, how many orders are announced, and which address the update check uses.
 * Dates are built in local time, because the span follows the user's calendar days.
 */
import { mobileTypeOf, needsUpdate, newOrderCount, newOrderQuery, updateCheckUrl } from './home-rules';

/**
 * Takes months from 1 and lets days below 1 roll back: local(2026, 6, -5) is 26 May 2026.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const secs = (date: Date) => Math.floor(date.getTime() / 1000);

describe('needsUpdate', () => {
  it.each([
    ['status "200" as text, another version', { status: '200', app_version: '2.0' }, true],
    ['status 200, another version', { status: 200, app_version: '1.6' }, true],
    ['status 200, no version', { status: 200 }, true],
    ['status 200, version "1.70" as text', { status: 200, app_version: '1.70' }, true],
    ['status 200, version null', { status: 200, app_version: null }, true],
    ['status 200, version 1.7 as a number', { status: 200, app_version: 1.7 }, false],
    ['status "200", version "1.7"', { status: '200', app_version: '1.7' }, false],
    ['status absent, whatever the version', { app_version: '2.0' }, false],
    ['status 500', { status: 500, app_version: '2.0' }, false],
    ['status " 200"', { status: ' 200', app_version: '2.0' }, false],
    ['a list', [{ status: 200, app_version: '2.0' }], false],
    ['not a record', '200', false],
  ])('%s: %s', (_name, answer, expected) => {
    // The app's own version is "1.7" in each row. The number 1.7 matches it, whereas the text
    // "1.70" differs and asks for an update.
    expect(needsUpdate(answer, '1.7')).toBe(expected);
  });
});

describe('newOrderQuery', () => {
  it('asks for the seven calendar days that end with the day it runs, on every weekday', () => {
    // 2026-06-01 is a Monday; the days run across the end of May.
    for (let d = 1; d <= 7; d++) {
      const now = local(2026, 6, d, 13, 45);
      // For 1 June the span starts at 00:00 on 26 May and ends at 23:59:59 on 1 June, seven days
      // with both ends counted.
      expect(newOrderQuery('ph-1', now)).toEqual({
        is_cart: false,
        user_id: 'ph-1',
        fromApp: 'pharmacy',
        start_time: secs(local(2026, 6, d - 6)),
        end_time: secs(local(2026, 6, d, 23, 59, 59)),
        list_type: 'neworder',
        limit: 20,
      });
    }
  });

  it('just after midnight, the span ends with the new day', () => {
    const { start_time, end_time } = newOrderQuery('ph-1', local(2027, 1, 1, 0, 0, 30));
    // Thirty seconds into 1 January 2027 the span already starts on 26 December 2026, so it
    // crosses the year's end as well.
    expect([start_time, end_time]).toEqual([secs(local(2026, 12, 26)), secs(local(2027, 1, 1, 23, 59, 59))]);
  });
});

describe('newOrderCount', () => {
  it.each([
    ['twenty orders', { status: 200, data: Array.from({ length: 20 }, (_, i) => ({ _id: String(i) })) }, 20],
    ['one order', { data: [{}] }, 1],
    ['an empty list', { status: 200, data: [] }, undefined],
    ['0 from the client', 0, undefined],
    ['a failure body', { error: 'x', msg: 'y' }, undefined],
    ['data that is not a list', { data: { length: 3 } }, undefined],
  ])('%s: %s', (_name, answer, count) => {
    // An empty list gives undefined rather than 0, so a caller can treat any number as something
    // to announce.
    expect(newOrderCount(answer)).toBe(count);
  });
});

describe('the update check address', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)('on %s asks as %s', (platform, type) => {
    expect(mobileTypeOf(platform)).toBe(type);
    expect(updateCheckUrl('/api/', mobileTypeOf(platform))).toBe(`/api/pharamcy_force_update?app_type=${type}`);
  });
});
