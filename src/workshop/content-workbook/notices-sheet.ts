/*
 * Makes one record per notice row, keyed by the id rowIds gives it. Date cells become text, with
 * the venue's UTC offset when the zone is known; other dates stay as written. A date that draws a
 * warning still gets its record.
 */
import { noticeDateWarning } from '../notice-date';
import { Fields } from '../../wire/fields';
import { zonedInstant } from '../workshop-days';
import {
  calendarDay,
  cellText,
  clockTime,
  pad,
  Problems,
  rowIds,
  setText,
  SheetReader,
} from './sheet-reader';

/**
 * A date cell holds the venue's wall-clock time; with the venue's zone known, the notice's
 * `Date` says which offset that is, so every phone lists it at the same moment.
 */
function noticeDate(date: Date, timeZone: string | undefined): string {
  const text = `${calendarDay(date)} ${clockTime(date)}`;
  if (timeZone === undefined) return text;
  const secondsOfDay = date.getUTCHours() * 3600 + date.getUTCMinutes() * 60;
  const instant = zonedInstant(calendarDay(date), secondsOfDay, timeZone);
  // The cell's wall-clock reading is held as if it were UTC, so subtracting the real instant
  // leaves the offset in minutes: 09:00 less 07:00 UTC gives 120, written +02:00.
  const offset = Math.round((date.getTime() - instant) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  // Splitting the absolute value matters: flooring -210 / 60 would give -4, not 3 hours and 30
  // minutes.
  return `${text}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

export function readNotices(sheet: SheetReader, report: Problems, timeZone?: string) {
  const records: Record<string, Fields> = {};
  const ids = rowIds(sheet, sheet.table.rows, (row) => sheet.text(row, 'Title') ?? 'notice');
  for (const row of sheet.table.rows) {
    const id = ids.get(row)!;
    const fields: Fields = {};
    setText(fields, 'title', sheet.text(row, 'Title'));
    setText(fields, 'body', sheet.text(row, 'Body'));
    const date = sheet.date(row, 'Date');
    setText(fields, 'Date', date instanceof Date ? noticeDate(date, timeZone) : cellText(date));
    const warning = noticeDateWarning(sheet.where(row, 'Date'), fields['Date']);
    if (warning && fields['Date'] !== undefined) report.warnings.push(warning);
    records[id] = fields;
  }
  return records;
}
