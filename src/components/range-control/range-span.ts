// Day spans of the list screens' range choice, in the phone's own time zone. Plain Date
// calendar arithmetic: setDate() crosses month and year ends and daylight-saving changes.

export type RangeChoice = 'today' | 'week' | 'custom';

export interface CustomRange {
  /** Midnight of the first day. */
  first: Date;
  /** Midnight (or any time) of the last day. */
  last: Date;
}

export interface Span {
  start_time: number;
  end_time: number;
}

export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

export function addDays(day: Date, days: number): Date {
  const moved = new Date(day);
  moved.setDate(moved.getDate() + days);
  return moved;
}

function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/** The seven calendar days that end with `day`: the span of "Last 7 Days" and the first custom range. */
export function lastSevenDays(day: Date): CustomRange {
  return { first: startOfDay(addDays(day, -6)), last: startOfDay(day) };
}

const seconds = (time: Date): number => Math.floor(time.getTime() / 1000);

/** The query span of `choice`, computed on the reference day of `now`. */
export function spanOf(choice: RangeChoice, custom: CustomRange, now: Date): Span {
  switch (choice) {
    case 'today':
      return { start_time: seconds(startOfDay(now)), end_time: seconds(endOfDay(now)) };
    case 'week':
      return { start_time: seconds(startOfDay(addDays(now, -6))), end_time: seconds(endOfDay(now)) };
    case 'custom': {
      // The last day runs to 23:59:59; its milliseconds stay as held.
      const last = new Date(custom.last);
      last.setHours(23, 59, 59);
      return { start_time: seconds(custom.first), end_time: seconds(last) };
    }
  }
}

/** "2026-03-05" for a local calendar day, as the date picker speaks. */
export function isoDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Midnight of the local day named by the first ten characters of an ISO date text. */
export function dayFromIso(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** A range being picked: a first day, then a last day. */
export interface PickedRange {
  first?: Date;
  last?: Date;
}

/** The first tap starts a new range, the second closes it, in either order. */
export function rangeAfterTap(picked: PickedRange, day: Date): PickedRange {
  if (!picked.first || picked.last) return { first: day };
  return day < picked.first ? { first: day, last: picked.first } : { first: picked.first, last: day };
}

const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const shortDayYear = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Dec 14 – Dec 20" for a range; with the years when it does not lie wholly in the year of `now`. */
export function rangeLabel(range: CustomRange, now: Date): string {
  const year = now.getFullYear();
  const format = range.first.getFullYear() === year && range.last.getFullYear() === year ? shortDay : shortDayYear;
  const first = format.format(range.first);
  const last = format.format(range.last);
  return first === last ? first : `${first} – ${last}`;
}
