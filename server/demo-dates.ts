import { join } from 'node:path';
import { Content, isCalendarDay } from './content';
import { Fields } from './rules';
import { MONTH_NAMES } from '../src/workshop/stored-date-text';

/** The demo's content file, the only one whose dates are ever moved. */
export const DEMO_CONTENT_FILE = join(__dirname, 'content', 'demo.json');

/** The day 1 that the demo's `Date` texts are written for (tools/make-demo.ts). */
export const DEMO_FIRST_DAY = '2026-03-09';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "Monday, 9 March 2026": how the demo writes an event's `Date`. */
export function demoEventDate(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  return `${WEEKDAYS[date.getUTCDay()]}, ${date.getUTCDate()} ${MONTH_NAMES[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

// "Mon Mar 09 2026 07:00:00 GMT+0100 (Central European Standard Time)", a browser's form.
const NOTICE_DATE = /^\w{3} (\w{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT[+-]\d{4} \(.*\)$/;

/** The offset of `zone` from UTC at the moment, in minutes. */
function offsetMinutes(zone: string, moment: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(moment)
    .find((part) => part.type === 'timeZoneName')!.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
}

/** A notice `Date` in the demo's form, moved by whole days of the zone's own clock. */
function movedNoticeDate(text: string, days: number, zone: string): string {
  const match = NOTICE_DATE.exec(text);
  if (!match) return text;
  const [, monthName, date, year, hours, minutes, seconds] = match;
  const month = MONTH_NAMES.findIndex((m) => m.startsWith(monthName));
  if (month < 0) return text;
  const wall = Date.UTC(
    Number(year),
    month,
    Number(date) + days,
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  // The offset at the wall time, found from the offset a guess gives.
  let moment = wall - offsetMinutes(zone, wall) * 60_000;
  moment = wall - offsetMinutes(zone, moment) * 60_000;
  const offset = offsetMinutes(zone, moment);
  const local = new Date(moment + offset * 60_000);
  const zoneName = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'long' })
    .formatToParts(moment)
    .find((part) => part.type === 'timeZoneName')!.value;
  const two = (n: number) => String(n).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  const hhmm = `${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
  return (
    `${WEEKDAYS[local.getUTCDay()].slice(0, 3)} ${MONTH_NAMES[local.getUTCMonth()].slice(0, 3)} ` +
    `${two(local.getUTCDate())} ${local.getUTCFullYear()} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} ` +
    `GMT${sign}${hhmm} (${zoneName})`
  );
}

/**
 * The demo with its event dates and notice dates moved to the `FirstDay` its
 * `Conference_Info` now names, so that the demo started today reads as under way. Only
 * texts in the demo's own forms move; content without a `FirstDay` stays as it is.
 */
export function movedDemoDates(content: Content): Content {
  const [info] = Object.values(content.collections['Conference_Info'] ?? {});
  const firstDay = info?.['FirstDay'];
  if (typeof firstDay !== 'string' || !isCalendarDay(firstDay)) return content;
  const zone = typeof info['TimeZone'] === 'string' ? info['TimeZone'] : 'UTC';
  const days = Math.round((Date.parse(firstDay) - Date.parse(DEMO_FIRST_DAY)) / DAY_MS);
  if (days === 0) return content;
  const move = (
    records: Record<string, Fields> | undefined,
    change: (fields: Fields) => Fields,
  ): Record<string, Fields> | undefined =>
    records &&
    Object.fromEntries(Object.entries(records).map(([id, fields]) => [id, change(fields)]));
  const Events = move(content.collections['Events'], (event) => {
    const day = event['ConferenceDay'];
    if (
      typeof day !== 'number' ||
      event['Date'] !== demoEventDate(addDays(DEMO_FIRST_DAY, day - 1))
    )
      return event;
    return { ...event, Date: demoEventDate(addDays(firstDay, day - 1)) };
  });
  const Push = move(content.collections['Push'], (notice) =>
    typeof notice['Date'] === 'string'
      ? { ...notice, Date: movedNoticeDate(notice['Date'], days, zone) }
      : notice,
  );
  return {
    ...content,
    collections: {
      ...content.collections,
      ...(Events && { Events }),
      ...(Push && { Push }),
    },
  };
}
