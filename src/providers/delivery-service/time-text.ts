// Date-time texts and delivery slots; pure, so that tests can pin the clock and the zone.
import type { Json } from './guards';

const ORDINALS: Record<string, string> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };
const ordinalRules = new Intl.PluralRules('en-US', { type: 'ordinal' });

export function ordinal(day: number): string {
  return `${day}${ORDINALS[ordinalRules.select(day)] ?? 'th'}`;
}

/** Unix seconds from a number or a text of digits; undefined for anything else. */
export function secondsOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * "March 5th, 2020 4:07 PM" for a Unix time in seconds (number or text of digits) that is
 * greater than 0; any other value comes back unchanged. `timeZone` defaults to the phone's own.
 */
export function formatUnixTime<T extends Json | undefined>(value: T, timeZone?: string): T | string {
  const seconds = secondsOf(value);
  if (seconds === undefined || seconds <= 0) return value;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return value;
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(date)) parts[part.type] = part.value;
  const period = (parts['dayPeriod'] ?? '').toUpperCase();
  return `${parts['month']} ${ordinal(Number(parts['day']))}, ${parts['year']} ${parts['hour']}:${parts['minute']} ${period}`;
}

/** The app's date-time text of a value as received (`parseUTCTime`). */
export type TimeText = (value: Json | undefined) => Json | undefined;

export interface DeliverySlot {
  text: string;
}

const slotHour = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Los_Angeles',
  hour: 'numeric',
  hourCycle: 'h23',
});

/** The delivery slots still open at `now`, judged by the hour in Los Angeles. */
export function deliverySlotsAt(now: Date): DeliverySlot[] {
  const hour = Number(slotHour.formatToParts(now).find((part) => part.type === 'hour')?.value) % 24;
  if (hour < 11) return [{ text: 'Today 11AM-12PM' }, { text: 'Today 5PM-7PM' }];
  if (hour < 17) return [{ text: 'Today 5PM-7PM' }];
  return [{ text: 'Tomorrow 11AM-12PM' }, { text: 'Tomorrow 5PM-7PM' }];
}
