import { MONTH_NAMES, parseStoredDateText } from './stored-date-text';
import { zonedInstant, type ZonedParts } from './workshop-days';

/**
 * Reads a notice's `Date`. Our own parser rather than the engine's `Date` parsing, which
 * reads loose forms differently in different phone web views. Three forms are readable:
 * - ISO 8601 calendar dates, with or without a time and zone ("2026-05-04",
 *   "2026-05-04T09:30", "2026-05-04 09:30:15.250+02:00", "2026-05-04T07:30Z"); without a
 *   zone the time is local;
 * - the stored date text, "Mon May 04 2026 09:30:00 GMT+0200 (Central European Summer Time)",
 *   read by its own module;
 * - the written forms organisers' tools produce: RFC 2822 ("Tue, 10 Mar 2099 09:00:00 GMT"),
 *   English month names ("March 10, 2099 09:00", "10 March 2099", "Mar 10 2099 9:00 AM"),
 *   "2099/03/10 09:00" and the US "03/10/2099 9:00 AM". A time is optional, in 24 hours or
 *   with AM/PM; a zone is optional (Z, UT, UTC, GMT, the US zones, "+0200", "GMT+0200").
 * Without a zone the time is the venue's when its zone is given, else the phone's own.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const WEEKDAY = '(?:(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\\.?,?\\s+)?';
const MONTH = '([a-z]{3,9})\\.?';
const TIME = '(?:,?\\s+(?:at\\s+)?(\\d{1,2}):(\\d{2})(?::(\\d{2}))?(?:\\s*([ap])\\.?m\\.?)?)?';
const ZONE = '(?:\\s*(z|ut|utc|gmt|[ecmp][sd]t|(?:gmt|utc)?[+-]\\d{2}:?\\d{2}))?';
/** "10 March 2099", "Tue, 10 Mar 2099 09:00:00 GMT" (RFC 2822). */
const DAY_MONTH_YEAR = new RegExp(
  `^${WEEKDAY}(\\d{1,2})\\s+${MONTH},?\\s+(\\d{4})${TIME}${ZONE}$`,
  'i',
);
/** "March 10, 2099 09:00", "Tuesday, Mar 10th 2099 9:00 AM". */
const MONTH_DAY_YEAR = new RegExp(
  `^${WEEKDAY}${MONTH}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})${TIME}${ZONE}$`,
  'i',
);
/** "2099/03/10 09:00". */
const SLASHED_YEAR_FIRST = new RegExp(`^(\\d{4})/(\\d{1,2})/(\\d{1,2})${TIME}$`, 'i');
/** "03/10/2099 9:00 AM": month first, as in the US. */
const SLASHED_US = new RegExp(`^(\\d{1,2})/(\\d{1,2})/(\\d{4})${TIME}$`, 'i');

const NAMED_ZONES: Record<string, number> = {
  z: 0,
  ut: 0,
  utc: 0,
  gmt: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};

interface Fields extends ZonedParts {
  ms: number;
}

/**
 * The moment `value` names, in milliseconds since the epoch, or `null` when it names none.
 * A time written without a zone is read in `timeZone` (the venue's) when one is given.
 */
export function noticeMoment(value: unknown, timeZone?: string): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const iso = ISO.exec(text);
  if (iso) {
    const fields = {
      year: +iso[1],
      month: +iso[2],
      day: +iso[3],
      hour: iso[4] === undefined ? 0 : +iso[4],
      minute: iso[5] === undefined ? 0 : +iso[5],
      second: iso[6] === undefined ? 0 : +iso[6],
      ms: iso[7] === undefined ? 0 : +iso[7].padEnd(3, '0').slice(0, 3),
    };
    if (!valid(fields)) return null;
    if (iso[8] === undefined) return localMoment(fields, timeZone);
    const offset = zoneOffsetMinutes(iso[8]);
    return offset === null ? null : utcMoment(fields) - offset * 60_000;
  }
  return parseStoredDateText(text) ?? writtenMoment(text, timeZone);
}

/** The written forms: month names, slashed dates, RFC 2822. */
function writtenMoment(text: string, timeZone: string | undefined): number | null {
  let date: { year: string; month: number; day: string } | null = null;
  let rest: (string | undefined)[] = [];
  let m: RegExpExecArray | null;
  if ((m = DAY_MONTH_YEAR.exec(text))) {
    date = { year: m[3], month: monthNumber(m[2]), day: m[1] };
    rest = m.slice(4);
  } else if ((m = MONTH_DAY_YEAR.exec(text))) {
    date = { year: m[3], month: monthNumber(m[1]), day: m[2] };
    rest = m.slice(4);
  } else if ((m = SLASHED_YEAR_FIRST.exec(text))) {
    date = { year: m[1], month: +m[2], day: m[3] };
    rest = m.slice(4);
  } else if ((m = SLASHED_US.exec(text))) {
    date = { year: m[3], month: +m[1], day: m[2] };
    rest = m.slice(4);
  }
  if (!date) return null;
  const [hourText, minute, second, half, zone] = rest;
  const hour = hourOf(hourText, half);
  if (hour === null) return null;
  const fields = {
    year: +date.year,
    month: date.month,
    day: +date.day,
    hour,
    minute: minute === undefined ? 0 : +minute,
    second: second === undefined ? 0 : +second,
    ms: 0,
  };
  if (!valid(fields)) return null;
  if (zone === undefined) return localMoment(fields, timeZone);
  const offset = writtenZoneOffset(zone);
  return offset === null ? null : utcMoment(fields) - offset * 60_000;
}

/** 1 to 12 for a month's English name or its first three letters ("Sept" too); 0 otherwise. */
function monthNumber(name: string): number {
  const lower = name.toLowerCase();
  const index = MONTH_NAMES.map((name) => name.toLowerCase()).findIndex(
    (full) =>
      full === lower || full.slice(0, 3) === lower || (lower === 'sept' && full === 'september'),
  );
  return index + 1;
}

/** The hour of the day; with AM or PM the hour must be 1 to 12. */
function hourOf(hour: string | undefined, half: string | undefined): number | null {
  if (hour === undefined) return 0;
  const h = +hour;
  if (half === undefined) return h;
  if (h < 1 || h > 12) return null;
  return (h % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
}

function writtenZoneOffset(zone: string): number | null {
  const lower = zone.toLowerCase();
  if (lower in NAMED_ZONES) return NAMED_ZONES[lower];
  return zoneOffsetMinutes(lower.replace(/^(gmt|utc)/, ''));
}

/** False only for a readable `Date` later than `now`. */
export function isNoticeDue(value: unknown, now: number, timeZone?: string): boolean {
  const moment = noticeMoment(value, timeZone);
  return moment === null || moment <= now;
}

function valid(f: Fields): boolean {
  if (f.month < 1 || f.month > 12) return false;
  const leap = (f.year % 4 === 0 && f.year % 100 !== 0) || f.year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][f.month - 1];
  return f.day >= 1 && f.day <= days && f.hour <= 23 && f.minute <= 59 && f.second <= 59;
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = +digits.slice(0, 2);
  const minutes = digits.length > 2 ? +digits.slice(2) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

function utcMoment(f: Fields): number {
  const date = new Date(0);
  // setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return date.getTime();
}

function localMoment(f: Fields, timeZone: string | undefined): number {
  if (timeZone !== undefined) {
    const isoDate = `${String(f.year).padStart(4, '0')}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
    const seconds = f.hour * 3600 + f.minute * 60 + f.second;
    return zonedInstant(isoDate, seconds, timeZone) + f.ms;
  }
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.ms);
  return date.getTime();
}

/**
 * Warns of a notice `Date` the app cannot read: the app then shows the notice at once, as
 * if dated today, which is seldom what was meant. A warning, not a refusal.
 */
export function noticeDateWarning(where: string, date: unknown): string | null {
  if (noticeMoment(date) !== null) return null;
  return `Warning: ${where} has the Date ${JSON.stringify(date ?? null)}, which the app cannot read; it shows the notice at once.`;
}
