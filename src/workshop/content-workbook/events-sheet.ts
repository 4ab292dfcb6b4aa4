import { parseTimeOfDay } from '../agenda';
import { MONTH_NAMES } from '../stored-date-text';
import { Fields } from '../../wire/fields';
import { decodeEntities } from '../spreadsheet-text';
import { Cell, TableRow } from './sheets';
import {
  cellText,
  closeName,
  meridiemTime,
  serialDate,
  rowIds,
  setText,
  SheetReader,
  splitList,
} from './sheet-reader';

const DAYS = [1, 2, 3, 4];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A Time cell as text: time cells in the agenda's form, texts as written. */
function timeText(cell: Cell): string | undefined {
  if (cell instanceof Date) return meridiemTime(cell.getUTCHours(), cell.getUTCMinutes());
  // A time cell whose format was lost: the fraction of a day, after the date's serial
  // number when the cell held a date and time.
  const serial = typeof cell === 'number' && cell >= 0 && cell < 1 ? cell : serialDate(cell);
  if (serial !== undefined) {
    const minutes = Math.round((serial % 1) * 24 * 60) % (24 * 60);
    return meridiemTime(Math.floor(minutes / 60), minutes % 60);
  }
  return cellText(cell);
}

function readTime(sheet: SheetReader, row: TableRow): string | undefined {
  const time = timeText(sheet.cell(row, 'Time'));
  if (time === undefined) sheet.fault(row, 'Time', 'an event needs a time, such as "9:00 AM".');
  else if (parseTimeOfDay(time) === null)
    sheet.fault(row, 'Time', `"${time}" is not a time of day, such as "9:00 AM" or "13:30".`);
  return time;
}

/**
 * Ids for rows without one. An organiser corrects a time or a room far more often than a
 * session's day and name, so neither goes into a made id; and a row that names a previous
 * event of the same day and name (the only one) keeps that event's id, so a workbook
 * written from scratch changes the record instead of adding a second one.
 */
function eventIds(sheet: SheetReader, previous: Record<string, Fields> | undefined) {
  const key = (day: unknown, name: unknown) => `${String(day)}\u0000${String(name)}`;
  const previousByKey = new Map<string, string | null>();
  for (const [id, fields] of Object.entries(previous ?? {})) {
    const k = key(fields['ConferenceDay'], decodeEntities(String(fields['Name'] ?? '')));
    previousByKey.set(k, previousByKey.has(k) ? null : id);
  }
  const rowKey = (row: TableRow) =>
    key(sheet.text(row, 'Day') ?? '', sheet.text(row, 'Name') ?? '');
  const rowsByKey = new Map<string, number>();
  for (const row of sheet.table.rows)
    if (sheet.text(row, 'Id') === undefined)
      rowsByKey.set(rowKey(row), (rowsByKey.get(rowKey(row)) ?? 0) + 1);
  const claimed = new Set(
    sheet.table.rows.map((row) => sheet.text(row, 'Id')).filter((id) => id !== undefined),
  );
  return rowIds(sheet, sheet.table.rows, (row) => {
    const kept = previousByKey.get(rowKey(row));
    if (kept && rowsByKey.get(rowKey(row)) === 1 && !claimed.has(kept)) return { id: kept };
    return `day${sheet.text(row, 'Day') ?? ''}-${sheet.text(row, 'Name') ?? ''}`;
  });
}

export function readEvents(
  sheet: SheetReader,
  speakerNames: Set<string>,
  groupNames: Set<string>,
  previous?: Record<string, Fields>,
) {
  const records: Record<string, Fields> = {};
  const ids = eventIds(sheet, previous);
  const named = (column: string, row: TableRow, known: Set<string>, kind: string) => {
    const names = splitList(sheet.text(row, column));
    for (const name of names) {
      if (known.has(name)) continue;
      const close = closeName(name, known);
      sheet.fault(
        row,
        column,
        `no ${kind} is named "${name}"${close ? ` (there is "${close}")` : ''}.`,
      );
    }
    return names;
  };
  for (const row of sheet.table.rows) {
    const id = ids.get(row)!;
    const day = sheet.wholeNumber(row, 'Day', DAYS);
    if (day === undefined)
      sheet.fault(row, 'Day', `an event needs a day, one of ${DAYS.join(', ')}.`);
    const fields: Fields = { eventID: id };
    setText(fields, 'Name', sheet.text(row, 'Name'));
    const date = sheet.date(row, 'Date');
    setText(
      fields,
      'Date',
      date instanceof Date
        ? `${WEEKDAYS[date.getUTCDay()]}, ${date.getUTCDate()} ${MONTH_NAMES[date.getUTCMonth()]} ${date.getUTCFullYear()}`
        : cellText(date),
    );
    setText(fields, 'Time', readTime(sheet, row));
    setText(fields, 'Location', sheet.text(row, 'Location'));
    setText(fields, 'Description', sheet.text(row, 'Description'));
    fields['Speaker'] = named('Speakers', row, speakerNames, 'speaker of the Speakers sheet');
    if (typeof day === 'number') fields['ConferenceDay'] = day;
    fields['Groups'] = named('Groups', row, groupNames, "group in the Participants' Groups");
    records[id] = fields;
  }
  return records;
}
