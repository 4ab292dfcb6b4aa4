/**
 * The notices as a feed: newest first, and dates as people read them. Pure functions, so
 * the tests give the notices, the zone and the clock.
 */
import { fieldText, type PushRecord } from '../../../workshop/records';
import { noticeMoment } from '../../../workshop/notice-date';
import { noticeId } from '../../services/notices/notice-ledger';

// One formatter per zone and locale: a feed formats every notice at every delivery.
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A notice's `Date` as the phone's language writes a short date and time in the venue's
 * zone ("Mon 9 Mar, 07:00"); a `Date` that cannot be read shows as stored.
 */
export function noticeDateLabel(
  value: unknown,
  timeZone: string | undefined,
  locale?: string,
): string {
  const moment = noticeMoment(value, timeZone);
  if (moment === null) return fieldText(value);
  const key = `${locale ?? ''}|${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      timeZone,
    });
    formats.set(key, format);
  }
  return format.format(new Date(moment));
}

/**
 * Newest first by `Date`, a `Date` without a zone read in the venue's `timeZone`; a notice
 * whose `Date` cannot be read counts as of its arrival on this device (now, if it has none
 * yet). Equal moments keep the delivered order.
 */
export function orderNotices<T extends PushRecord>(
  notices: readonly T[],
  arrivals: ReadonlyMap<string, number>,
  now: number,
  timeZone?: string,
): T[] {
  const keyed = notices.map((notice, index) => {
    const id = noticeId(notice);
    const moment =
      noticeMoment(notice.Date, timeZone) ?? (id === undefined ? now : (arrivals.get(id) ?? now));
    return { notice, index, moment };
  });
  keyed.sort((a, b) => b.moment - a.moment || a.index - b.index);
  return keyed.map((k) => k.notice);
}
