/*
 * Checks the home dashboard's pure rules: the span of the new-order query, the count to announce,
 * the waiting line and the platform sent with the update check. Times are built in local time, as
 * the rules work in calendar days, so the expectations hold in whatever zone the tests run.
 */
import { newOrdersIn } from '../../app/new-order-rules';
import { mobileTypeOf, newOrderCount, newOrderQuery, waitingText } from './home-rules';

/**
 * Takes months from 1, and lets day numbers below 1 roll back into the month before.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const secs = (date: Date) => Math.floor(date.getTime() / 1000);

describe('newOrderQuery', () => {
  it('asks for the seven calendar days that end with the day it runs, on every weekday', () => {
    // 2026-06-01 is a Monday; the days run across the end of May.
    for (let d = 1; d <= 7; d++) {
      const now = local(2026, 6, d, 13, 45);
      // For d = 1 the start is day -5 of June, which is 26 May; 26 May to 1 June makes seven days.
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
    expect([start_time, end_time]).toEqual([secs(local(2026, 12, 26)), secs(local(2027, 1, 1, 23, 59, 59))]);
  });
});

describe('newOrderCount', () => {
  // The count is the plain length of the list, so even an entry without an _id counts as one.
  it.each([
    ['twenty orders', { status: 200, data: Array.from({ length: 20 }, (_, i) => ({ _id: String(i) })) }, 20],
    ['one order', { data: [{}] }, 1],
    ['an empty list', { status: 200, data: [] }, undefined],
    ['0 from the client', 0, undefined],
    ['a failure body', { error: 'x', msg: 'y' }, undefined],
    ['data that is not a list', { data: { length: 3 } }, undefined],
  ])('%s: %s', (_name, answer, count) => {
    expect(newOrderCount(answer)).toBe(count);
  });
});

describe('waitingText', () => {
  // The extra entries follow n good ones: two good and three unusable still read as 2.
  const answer = (n: number, extra: unknown[] = []) => ({ data: [...Array.from({ length: n }, (_, i) => ({ _id: `o${i}` })), ...extra] });
  // The line stops at 20 however long the list is: 10,000 entries give the same text as 20.
  it.each([
    ['no answer yet', undefined, ''],
    ['an empty list', { data: [] }, ''],
    ['one order', answer(1), '1 new order waiting'],
    ['three orders', answer(3), '3 new orders waiting'],
    ['entries without a usable _id are not orders', answer(2, [null, { _id: null }, { _id: 'x'.repeat(65) }]), '2 new orders waiting'],
    ['19 orders', answer(19), '19 new orders waiting'],
    ['a full answer of 20', answer(20), '20+ new orders waiting'],
    ['a forged answer of 10,000', answer(10_000), '20+ new orders waiting'],
  ])('%s: "%s"', (_name, value, text) => {
    expect(waitingText(value === undefined ? undefined : newOrdersIn(value))).toBe(text);
  });
});

describe('mobileTypeOf', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)('on %s asks as %s', (platform, type) => {
    expect(mobileTypeOf(platform)).toBe(type);
  });
});
