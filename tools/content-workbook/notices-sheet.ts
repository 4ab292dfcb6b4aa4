/*
 * Turns each row of a sheet into a record of title, body and date, keyed by the id that `rowIds`
 * settles for all rows before the loop starts.
 */
import { noticeDateWarning } from '../../server/content-warnings';
import { Fields } from '../../server/rules';
import {
  calendarDay,
  cellText,
  clockTime,
  Problems,
  rowIds,
  setText,
  SheetReader,
} from './sheet-reader';

export function readNotices(sheet: SheetReader, report: Problems) {
  const records: Record<string, Fields> = {};
  const ids = rowIds(sheet, sheet.table.rows, (row) => sheet.text(row, 'Title') ?? 'notice');
  for (const row of sheet.table.rows) {
    const id = ids.get(row)!;
    const fields: Fields = {};
    setText(fields, 'title', sheet.text(row, 'Title'));
    setText(fields, 'body', sheet.text(row, 'Body'));
    const date = sheet.cell(row, 'Date');
    // A date cell keeps its time even at midnight, which `cellText` would drop: "2026-03-09
    // 00:00", not "2026-03-09".
    setText(
      fields,
      'Date',
      date instanceof Date ? `${calendarDay(date)} ${clockTime(date)}` : cellText(date),
    );
    // An empty Date cell leaves the field unset and gets no warning.
    const warning = noticeDateWarning(sheet.where(row, 'Date'), fields['Date']);
    if (warning && fields['Date'] !== undefined) report.warnings.push(warning);
    records[id] = fields;
  }
  return records;
}
