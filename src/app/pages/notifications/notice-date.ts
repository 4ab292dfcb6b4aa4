/**
 * Reads a notice's `Date`. Our own parser rather than the engine's `Date` parsing, which
 * reads loose forms differently in different phone web views. Two forms are readable:
 * - ISO 8601 calendar dates, with or without a time and zone ("2026-05-04",
 *   "2026-05-04T09:30", "2026-05-04 09:30:15.250+02:00", "2026-05-04T07:30Z"); without a
 *   zone the time is local;
 * - the stored date text, "Mon May 04 2026 09:30:00 GMT+0200 (Central European Summer Time)",
 *   whose zone name in parentheses is optional and not needed.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_TEXT =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-]\d{4})(?: \([^()]*\))?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** The moment `value` names, in milliseconds since the epoch, or `null` when it names none. */
export function noticeMoment(value: unknown): number | null {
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
    if (iso[8] === undefined) return localMoment(fields);
    const offset = zoneOffsetMinutes(iso[8]);
    return offset === null ? null : utcMoment(fields) - offset * 60_000;
  }
  const dated = DATE_TEXT.exec(text);
  if (dated) {
    const fields = {
      year: +dated[3],
      month: MONTHS.indexOf(dated[1]) + 1,
      day: +dated[2],
      hour: +dated[4],
      minute: +dated[5],
      second: +dated[6],
      ms: 0,
    };
    const offset = zoneOffsetMinutes(dated[7]);
    if (!valid(fields) || offset === null) return null;
    return utcMoment(fields) - offset * 60_000;
  }
  return null;
}

/** False only for a readable `Date` later than `now`. */
export function isNoticeDue(value: unknown, now: number): boolean {
  const moment = noticeMoment(value);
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

function localMoment(f: Fields): number {
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.ms);
  return date.getTime();
}
