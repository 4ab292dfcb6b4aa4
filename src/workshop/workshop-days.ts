/**
 * The workshop's days on the calendar: which date each day tab is, which tab is today, and
 * when a time of a day is as an instant. Pure functions over `Date.now()`-style
 * milliseconds, so the tests pin the clock and the zone.
 */
import type { ConferenceInfoRecord } from './records';
import { DAY_TABS } from './agenda';

/** Where the workshop's days fall: the date of day 1 and the venue's zone, when known. */
export interface WorkshopCalendar {
  /** "YYYY-MM-DD". */
  firstDay: string;
  /** An IANA zone; `undefined` places times in the phone's own zone. */
  timeZone: string | undefined;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored `FirstDay` when it names a real date as "YYYY-MM-DD", else `null`. */
export function readFirstDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE.exec(value);
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? value
    : null;
}

/** A stored `TimeZone` when the phone knows it as a zone, else `null`. */
export function readTimeZone(value: unknown): string | null {
  if (typeof value !== 'string' || !value.includes('/')) return null;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The calendar of the first record with a readable `FirstDay`; `null` when none has one. */
export function workshopCalendar(
  records: readonly ConferenceInfoRecord[],
): WorkshopCalendar | null {
  for (const record of records) {
    const firstDay = readFirstDay(record.FirstDay);
    if (firstDay !== null) {
      return { firstDay, timeZone: readTimeZone(record.TimeZone) ?? undefined };
    }
  }
  return null;
}

function dateParts(isoDate: string): [number, number, number] {
  const [y, m, d] = isoDate.split('-').map(Number);
  return [y, m, d];
}

/** The date of the given day (1 is `firstDay`), as "YYYY-MM-DD". */
export function dateOfDay(firstDay: string, day: number): string {
  const [y, m, d] = dateParts(firstDay);
  return new Date(Date.UTC(y, m - 1, d + day - 1)).toISOString().slice(0, 10);
}

/** A tab's date as the phone's locale writes a short date ("Mon 8 Mar"). */
export function tabDateLabel(firstDay: string, day: number, locale?: string): string {
  const [y, m, d] = dateParts(dateOfDay(firstDay, day));
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d)));
}

/** A moment's calendar date and time of day, as read on a clock. */
export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Making a formatter costs far more than using one, and placing a day's events asks for
// several readings per event: one formatter per zone.
const zoneClocks = new Map<string | undefined, Intl.DateTimeFormat>();

function zoneClock(timeZone: string | undefined): Intl.DateTimeFormat {
  let clock = zoneClocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneClocks.set(timeZone, clock);
  }
  return clock;
}

/** The wall clock of `timeZone` (the device's when absent) at `instant`. */
export function zonedParts(instant: number, timeZone: string | undefined): ZonedParts {
  const parts = zoneClock(timeZone).formatToParts(new Date(instant));
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: value('year'),
    month: value('month'),
    day: value('day'),
    hour: value('hour'),
    minute: value('minute'),
    second: value('second'),
  };
}

/** The date at `instant` in the zone, as "YYYY-MM-DD". */
export function dateIn(instant: number, timeZone: string | undefined): string {
  const p = zonedParts(instant, timeZone);
  return new Date(Date.UTC(p.year, p.month - 1, p.day)).toISOString().slice(0, 10);
}

/** Milliseconds the zone's clock is ahead of UTC at `instant`. */
function zoneOffset(instant: number, timeZone: string | undefined): number {
  const p = zonedParts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant when the zone's clock shows `seconds` after midnight of `isoDate`. A time that
 * the clock skips (spring forward) lands just after the gap; a time it shows twice (fall
 * back), on the first showing.
 */
export function zonedInstant(
  isoDate: string,
  seconds: number,
  timeZone: string | undefined,
): number {
  const [y, m, d] = dateParts(isoDate);
  const wall = Date.UTC(y, m - 1, d) + seconds * 1000;
  const before = wall - zoneOffset(wall - 864e5 / 2, timeZone);
  const after = wall - zoneOffset(wall + 864e5 / 2, timeZone);
  // Either reading that the zone's clock confirms; the earlier one when both do.
  const confirmed = [Math.min(before, after), Math.max(before, after)].find(
    (t) => t + zoneOffset(t, timeZone) === wall,
  );
  return confirmed ?? Math.max(before, after);
}

/** The day number (1 to 4) that `instant` falls on in the venue's zone, or `null`. */
export function workshopDayAt(calendar: WorkshopCalendar, instant: number): number | null {
  const today = dateIn(instant, calendar.timeZone);
  for (const tab of DAY_TABS) {
    if (dateOfDay(calendar.firstDay, Number(tab.day)) === today) return Number(tab.day);
  }
  return null;
}

/** How far off an instant is, as a short phrase ("in 25 min", "started 5 min ago"). */
export function relativeTime(target: number, instant: number): string {
  const minutes = Math.round((target - instant) / 60000);
  if (minutes === 0) return 'now';
  const span = Math.abs(minutes);
  const hours = Math.floor(span / 60);
  const rest = span % 60;
  const text = hours === 0 ? `${rest} min` : rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  return minutes > 0 ? `in ${text}` : `started ${text} ago`;
}
