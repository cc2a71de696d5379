/*
 * Checks the date-time text and the open delivery slots against fixed instants, so that neither
 * the clock nor the zone of the machine matters. Formatting cases name their zone; slot cases are
 * UTC instants picked around the hours where the Los Angeles list changes.
 */
import { deliverySlotsAt, formatUnixTime } from './time-text';

const utc = (iso: string) => Date.parse(iso) / 1000;

describe('formatUnixTime', () => {
  it.each([
    [utc('2020-03-05T16:07:00Z'), 'March 5th, 2020 4:07 PM'],
    [utc('2021-01-01T00:00:00Z'), 'January 1st, 2021 12:00 AM'],
    [String(utc('2020-03-05T16:07:00Z')), 'March 5th, 2020 4:07 PM'],
    [utc('2022-12-31T12:05:00Z'), 'December 31st, 2022 12:05 PM'],
  ])('formats %s in the given zone', (value, text) => {
    expect(formatUnixTime(value, 'UTC')).toBe(text);
  });

  // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 23 do not.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('day %i reads %s', (day, text) => {
    const seconds = utc(`2023-01-${String(day).padStart(2, '0')}T09:30:00Z`);
    expect(formatUnixTime(seconds, 'UTC')).toBe(`January ${text}, 2023 9:30 AM`);
  });

  it('uses the zone it is given', () => {
    expect(formatUnixTime(utc('2020-03-05T16:07:00Z'), 'America/Los_Angeles')).toBe('March 5th, 2020 8:07 AM');
  });

  // -5 is a number but not above 0; '-5' and '12abc' already fail the digits pattern. toBe
  // compares identity, so `{}` must come back as the same object.
  it.each([[0], [undefined], [null], [-5], ['-5'], ['abc'], [''], ['12abc'], [{}]])('returns %s unchanged', (value) => {
    expect(formatUnixTime(value, 'UTC')).toBe(value);
  });
});

describe('deliverySlotsAt', () => {
  const today = ['Today 11AM-12PM', 'Today 5PM-7PM'];
  const late = ['Today 5PM-7PM'];
  const tomorrow = ['Tomorrow 11AM-12PM', 'Tomorrow 5PM-7PM'];
  // Pacific time: UTC-8 in winter (PST), UTC-7 in summer (PDT).
  it.each([
    ['winter 10:59', '2026-01-15T18:59:00Z', today],
    ['winter 11:00', '2026-01-15T19:00:00Z', late],
    ['winter 16:59', '2026-01-16T00:59:00Z', late],
    ['winter 17:00', '2026-01-16T01:00:00Z', tomorrow],
    ['summer 10:59', '2026-07-15T17:59:00Z', today],
    ['summer 11:00', '2026-07-15T18:00:00Z', late],
    ['summer 16:59', '2026-07-15T23:59:00Z', late],
    ['summer 17:00', '2026-07-16T00:00:00Z', tomorrow],
    ['just after midnight', '2026-07-15T07:00:00Z', today],
    ['just before midnight', '2026-07-15T06:59:00Z', tomorrow],
  ])('%s Pacific time', (_name, iso, texts) => {
    // 06:59Z on 15 July is 23:59 on the 14th in Los Angeles: hour 23, so tomorrow's slots.
    expect(deliverySlotsAt(new Date(iso)).map((slot) => slot.text)).toEqual(texts);
  });
});
