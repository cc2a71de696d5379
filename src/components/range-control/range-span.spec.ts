/*
 * Checks the calendar arithmetic behind the range choice: query spans in whole seconds, the effect
 * of picker taps, parsing of the picker's text, and range labels. Expected dates are built from
 * local calendar parts, so both sides of a comparison use the machine's own time zone. Where a
 * result depends on the current day, a fixed `now` is passed in.
 */
import { CustomRange, dayFromIso, lastSevenDays, rangeAfterTap, rangeLabel, spanOf } from './range-span';

/**
 * Takes the month as 1 to 12, so local(2026, 3, 2) is 2 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * Rounds down as the spans do, so an end at 23:59:59.999 equals the 23:59:59 in the table.
 */
const secs = (date: Date) => Math.floor(date.getTime() / 1000);

describe('spanOf', () => {
  const custom: CustomRange = { first: local(2026, 3, 2), last: local(2026, 3, 4) };

  it.each([
    ['today, mid-afternoon', 'today', local(2026, 3, 10, 15, 30), local(2026, 3, 10), local(2026, 3, 10, 23, 59, 59)],
    ['today, just after midnight', 'today', local(2026, 3, 11, 0, 0, 1), local(2026, 3, 11), local(2026, 3, 11, 23, 59, 59)],
    ['week across a month end', 'week', local(2026, 3, 3, 9), local(2026, 2, 25), local(2026, 3, 3, 23, 59, 59)],
    ['week across a year end', 'week', local(2027, 1, 2, 12), local(2026, 12, 27), local(2027, 1, 2, 23, 59, 59)],
    ['week in a leap February', 'week', local(2028, 3, 1), local(2028, 2, 24), local(2028, 3, 1, 23, 59, 59)],
    ['custom, whatever the day', 'custom', local(2026, 5, 1), local(2026, 3, 2), local(2026, 3, 4, 23, 59, 59)],
  ] as const)('%s', (_name, choice, now, start, end) => {
    expect(spanOf(choice, custom, now)).toEqual({ start_time: secs(start), end_time: secs(end) });
  });

  it('a custom range of one day runs from its 00:00:00 to its 23:59:59', () => {
    const day = local(2026, 7, 14);
    expect(spanOf('custom', { first: day, last: day }, new Date())).toEqual({
      start_time: secs(day),
      end_time: secs(local(2026, 7, 14, 23, 59, 59)),
    });
  });

  it('"Last 7 Days" is seven calendar days on every weekday', () => {
    for (let d = 1; d <= 7; d++) {
      const now = local(2026, 6, d, 10);
      const { start_time, end_time } = spanOf('week', custom, now);
      // Date rolls a day of zero or less back into May: d = 1 gives day -5 of June, which is 26
      // May.
      expect(new Date(start_time * 1000)).toEqual(local(2026, 6, d - 6));
      // The end is the last second of the seventh day, hence 604800 - 1; this holds only for a
      // week with no clock change in it.
      expect(end_time - start_time).toBe(7 * 86400 - 1);
    }
  });

  it('the first custom range is the seven days ending on the creation day', () => {
    expect(lastSevenDays(local(2026, 1, 3, 17))).toEqual({ first: local(2025, 12, 28), last: local(2026, 1, 3) });
  });
});

describe('range picker taps', () => {
  const d1 = local(2026, 3, 1);
  const d5 = local(2026, 3, 5);
  const d9 = local(2026, 3, 9);

  it.each([
    ['a first tap on a complete range starts anew', { first: d1, last: d5 }, d9, { first: d9 }],
    ['a second tap after the first closes it', { first: d1 }, d5, { first: d1, last: d5 }],
    ['a second tap before the first swaps them', { first: d5 }, d1, { first: d1, last: d5 }],
    ['the same day twice is a range of one day', { first: d5 }, d5, { first: d5, last: d5 }],
    ['nothing picked yet', {}, d1, { first: d1 }],
  ])('%s', (_name, picked, day, expected) => {
    expect(rangeAfterTap(picked, day)).toEqual(expected);
  });

  it.each([
    ['2026-03-05', local(2026, 3, 5)],
    ['2026-03-05T13:45:00', local(2026, 3, 5)],
    ['nonsense', undefined],
  ])('reads the picker value %s as a local day', (text, day) => {
    // The expected day is local midnight, so the 13:45 in the second text must be dropped.
    expect(dayFromIso(text)).toEqual(day);
  });
});

describe('rangeLabel', () => {
  const now = local(2026, 12, 24, 10);
  // One end outside 2026 puts the year on both ends; two equal labels become one.
  it.each([
    ['a week of this year', local(2026, 12, 14), local(2026, 12, 20), 'Dec 14 – Dec 20'],
    ['one day', local(2026, 3, 5), local(2026, 3, 5), 'Mar 5'],
    ['across the year end', local(2025, 12, 28), local(2026, 1, 3), 'Dec 28, 2025 – Jan 3, 2026'],
    ['a span of another year', local(2024, 2, 1), local(2024, 2, 9), 'Feb 1, 2024 – Feb 9, 2024'],
  ])('%s', (_name, first, last, label) => {
    expect(rangeLabel({ first, last }, now)).toBe(label);
  });
});
