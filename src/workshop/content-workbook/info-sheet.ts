import { roomAreasProblem } from '../room-areas';
import { Content, isCalendarDay, isTimeZoneName } from '../content-file';
import { Fields } from '../../wire/fields';
import { matchKey, TableRow } from './sheets';
import { calendarDay, cellText, SheetReader } from './sheet-reader';

type InfoReader = (sheet: SheetReader, row: TableRow) => unknown;

const infoText: InfoReader = (sheet, row) => sheet.text(row, 'Value');

/**
 * The `Conference_Info` fields the Info sheet sets, each with how its value cell is read.
 * A field of another shape (such as a map of rooms) is one more entry here.
 */
const INFO_FIELDS: Record<string, InfoReader> = {
  HomeParagraph: infoText,
  HotelName: infoText,
  HotelAddress: infoText,
  Phone: infoText,
  Webpage: infoText,
  // The deployment's own Terms of Use and support mailbox; the app's own texts when absent.
  TermsOfUse: infoText,
  SupportMailbox: infoText,
  FirstDay: (sheet, row) => {
    const cell = sheet.date(row, 'Value');
    const day = cell instanceof Date ? calendarDay(cell) : cellText(cell);
    if (day !== undefined && !isCalendarDay(day))
      sheet.fault(row, 'Value', `FirstDay must be a date, written YYYY-MM-DD, not "${day}".`);
    return day;
  },
  TimeZone: (sheet, row) => {
    const zone = sheet.text(row, 'Value');
    if (zone !== undefined && !isTimeZoneName(zone))
      sheet.fault(
        row,
        'Value',
        `TimeZone must be a time-zone name such as "Europe/Amsterdam", not "${zone}".`,
      );
    return zone;
  },
  // The rooms' places on the map, as the JSON text the content file holds.
  RoomAreas: (sheet, row) => {
    const text = sheet.text(row, 'Value');
    if (text === undefined) return undefined;
    let areas: unknown;
    try {
      areas = JSON.parse(text);
    } catch {
      sheet.fault(row, 'Value', 'RoomAreas must be JSON, such as {"Room Alder": {"x": 0, ...}}.');
      return undefined;
    }
    const problem = roomAreasProblem(areas);
    if (problem !== null) sheet.fault(row, 'Value', `RoomAreas ${problem}.`);
    return areas;
  },
};

export function readInfo(sheet: SheetReader, previous: Content | undefined) {
  const fields: Fields = {};
  const seen = new Map<string, TableRow>();
  for (const row of sheet.table.rows) {
    const written = sheet.text(row, 'Name') ?? '';
    const field = Object.keys(INFO_FIELDS).find((name) => matchKey(name) === matchKey(written));
    if (!field) {
      sheet.fault(
        row,
        'Name',
        `"${written}" is not one of ${Object.keys(INFO_FIELDS).join(', ')}.`,
      );
      continue;
    }
    if (seen.has(field)) {
      sheet.fault(row, 'Name', `${field} is also in row ${seen.get(field)!.number}.`);
      continue;
    }
    seen.set(field, row);
    const value = INFO_FIELDS[field](sheet, row);
    if (value !== undefined) fields[field] = value;
  }
  const id = Object.keys(previous?.collections['Conference_Info'] ?? {})[0] ?? 'info';
  return { [id]: fields };
}
