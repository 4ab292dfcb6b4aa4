const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A moment as the photo records store it, in the device's local time:
 * "Wed Jan 07 2026 14:03:09 GMT+0530 (India Standard Time)".
 */
export function formatPhotoDate(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `GMT${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`;
  return (
    `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad(date.getDate())} ` +
    `${pad(date.getFullYear(), 4)} ${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())} ${zone} (${zoneName(date) ?? zone})`
  );
}

const PHOTO_DATE =
  /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

/**
 * The moment a photo record's `Date` names, in milliseconds, or NaN when the text is not
 * of that form. The offset comes from the text itself, so the device's zone plays no part.
 */
export function parsePhotoDate(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const match = PHOTO_DATE.exec(text.trim());
  if (!match) return NaN;
  const [, monthName, day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = match;
  const month = MONTHS.indexOf(monthName[0].toUpperCase() + monthName.slice(1).toLowerCase());
  const [d, y, h, m, s, oh, om] = [
    day,
    year,
    hours,
    minutes,
    seconds,
    offsetHours,
    offsetMinutes,
  ].map(Number);
  if (month < 0 || h > 23 || m > 59 || s > 59 || om > 59) return NaN;
  const utc = new Date(0);
  utc.setUTCFullYear(y, month, d);
  utc.setUTCHours(h, m, s, 0);
  // Reject days the month does not have rather than rolling over into the next.
  if (utc.getUTCDate() !== d || utc.getUTCMonth() !== month) return NaN;
  const offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  return utc.getTime() - offset * 60_000;
}

/** Later moments first; texts that do not parse go last. Stable for equal moments. */
export function newestFirst<T extends { Date: string }>(photos: readonly T[]): T[] {
  const moment = (p: T) => {
    const value = parsePhotoDate(p.Date);
    return Number.isNaN(value) ? -Infinity : value;
  };
  return [...photos].sort((a, b) => {
    const [x, y] = [moment(a), moment(b)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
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
