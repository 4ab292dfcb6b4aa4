/**
 * The date text the records store (photos' and notices' `Date`), as the engine's own
 * `Date.prototype.toString` writes it in the device's local time:
 * "Wed Jan 07 2026 14:03:09 GMT+0530 (India Standard Time)". Written and read here only.
 */

/** The months' English names, January first; the stored text uses their first three letters. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const MONTHS: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatStoredDateText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `GMT${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`;
  return (
    `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad(date.getDate())} ` +
    `${pad(date.getFullYear(), 4)} ${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())} ${zone} (${zoneName(date) ?? zone})`
  );
}

const STORED_DATE_TEXT =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^()]*\))?$/;

/**
 * The moment the stored text names, in milliseconds, or `null` when the text (trimmed) is
 * not of that form or names no real moment. The offset comes from the text itself, so the
 * device's zone plays no part; the zone's name in parentheses is optional and not read.
 */
export function parseStoredDateText(text: string): number | null {
  const match = STORED_DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [, monthName, ...numbers] = match;
  const [day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = numbers;
  const month = MONTHS.indexOf(monthName);
  const [d, y, h, m, s, oh, om] = [
    day,
    year,
    hours,
    minutes,
    seconds,
    offsetHours,
    offsetMinutes,
  ].map(Number);
  if (month < 0 || h > 23 || m > 59 || s > 59 || oh > 23 || om > 59) return null;
  const utc = new Date(0);
  // setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
  utc.setUTCFullYear(y, month, d);
  utc.setUTCHours(h, m, s, 0);
  // Reject days the month does not have rather than rolling over into the next.
  if (utc.getUTCDate() !== d || utc.getUTCMonth() !== month) return null;
  const offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  return utc.getTime() - offset * 60_000;
}

function zoneName(date: Date): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value;
  } catch {
    return undefined;
  }
}
