import { DocumentData, documentIdOf } from '../../platform/backend/document-store';
import { noticeMoment } from '../../workshop/notice-date';
import { PhotoReports } from '../../workshop/photo-reports';
import { fieldText } from '../../workshop/records';
import { parseStoredDateText } from '../../workshop/stored-date-text';

// What the console's lists show and in which order: pure, so the orders are table-tested.

export interface ConsoleNotice {
  id: string;
  title: string;
  body: string;
  /** `Date` as stored. */
  date: string;
  /** The moment it names; null when it names none (attendees then see it at once). */
  moment: number | null;
}

/** Notices newest first; one whose `Date` names no moment first of all, as it shows at once. */
export function noticesNewestFirst(records: readonly DocumentData[]): ConsoleNotice[] {
  const notices = records.flatMap((record) => {
    const id = documentIdOf(record);
    if (id === undefined) return [];
    return [
      {
        id,
        title: fieldText(record['title']),
        body: fieldText(record['body']),
        date: fieldText(record['Date']),
        moment: noticeMoment(record['Date']),
      },
    ];
  });
  const key = (n: ConsoleNotice) => n.moment ?? Infinity;
  return notices.sort((a, b) => key(b) - key(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A moment as the value of a "datetime-local" field, in this device's zone. */
export function toDateTimeLocal(moment: number): string {
  const date = new Date(moment);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/**
 * A "datetime-local" value as a notice's `Date`: the form the commands write, with the
 * offset, so every phone reads the same moment. Null for no value or one that is no date.
 */
export function noticeDateOf(value: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment.toString();
}

export interface ConsolePhoto {
  id: string;
  fileName: string;
  uploadedBy: string;
  date: string;
  moment: number;
  likes: number;
  reports: PhotoReports;
}

const NO_REPORTS: PhotoReports = { count: 0, reports: [] };

/** Every photo record with a document id, with its reports. */
export function consolePhotos(
  records: readonly DocumentData[],
  reports: ReadonlyMap<string, PhotoReports>,
): ConsolePhoto[] {
  return records.flatMap((record) => {
    const id = documentIdOf(record);
    if (id === undefined) return [];
    const likes = record['Likes'];
    return [
      {
        id,
        fileName: fieldText(record['fileName']),
        uploadedBy: fieldText(record['UploadedBy']),
        date: fieldText(record['Date']),
        moment: parseStoredDateText(fieldText(record['Date'])) ?? NaN,
        likes: typeof likes === 'number' && Number.isFinite(likes) ? likes : 0,
        reports: reports.get(id) ?? reports.get(fieldText(record['PhotoID'])) ?? NO_REPORTS,
      },
    ];
  });
}

/** Reported photos first, the most reported first; then newest first, undated last. */
export function reportedFirst(photos: readonly ConsolePhoto[]): ConsolePhoto[] {
  const moment = (p: ConsolePhoto) => (Number.isNaN(p.moment) ? -Infinity : p.moment);
  return [...photos].sort(
    (a, b) => b.reports.count - a.reports.count || moment(b) - moment(a) || (a.id < b.id ? -1 : 1),
  );
}
