// Reading a workbook's sheets: cells by column, and faults and warnings that name the
// sheet, row and column.
import { isUsableDocumentId } from '../content-file';
import { pictureTypeOf } from '../../wire/picture-type';
import { Fields } from '../../wire/fields';
import { Cell, matchKey, Table, TableRow } from './sheets';

export const pad = (value: number) => String(value).padStart(2, '0');
// Spreadsheets keep no zone: a date cell holds the wall-clock time, which the workbook
// library hands over as that time in UTC.
export const calendarDay = (date: Date) =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
export const clockTime = (date: Date) => `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
/** "9:00 AM", the form the agenda's own content uses. */
export function meridiemTime(hours: number, minutes: number): string {
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function cellText(cell: Cell): string | undefined {
  if (cell === null || cell === '') return undefined;
  if (cell instanceof Date) {
    const time = clockTime(cell);
    return time === '00:00' ? calendarDay(cell) : `${calendarDay(cell)} ${time}`;
  }
  return String(cell);
}

/** A name of `known` that `name` is most likely a slip of (two letters off at most). */
export function closeName(name: string, known: Iterable<string>): string | undefined {
  const key = matchKey(name);
  let best: { name: string; distance: number } | undefined;
  for (const other of known) {
    const distance = editDistance(key, matchKey(other));
    if (distance <= 2 && (!best || distance < best.distance)) best = { name: other, distance };
  }
  return best?.name;
}

/** Letters to insert, delete, change or swap with a neighbour to turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return 3;
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  return d[a.length][b.length];
}

/**
 * A cell's number as a spreadsheet's serial date (days since the end of 1899, the time of
 * day as the fraction), when it is one of this century's: a year or a day number written
 * as a number stays what it is.
 */
export function serialDate(cell: Cell): number | undefined {
  const value =
    typeof cell === 'number'
      ? cell
      : typeof cell === 'string' && /^\d{5}(\.\d+)?$/.test(cell)
        ? +cell
        : undefined;
  return value !== undefined && value >= SERIAL_2000 && value < SERIAL_2100 ? value : undefined;
}
const SERIAL_2000 = 36526;
const SERIAL_2100 = 73051;

export const splitList = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** A sheet's cells by column, and its faults and warnings worded with sheet, row and column. */
export class SheetReader {
  private readonly columns = new Map<string, number>();

  constructor(
    readonly table: Table,
    private readonly known: readonly string[],
    private readonly report: Problems,
  ) {
    const knownKeys = new Map(known.map((name) => [matchKey(name), name]));
    table.headers.forEach((header, index) => {
      if (header === '') return;
      const name = knownKeys.get(matchKey(header));
      if (!name) {
        report.warnings.push(
          `${table.sheet}, column "${header}": not a column of this sheet, left out (the columns are ${known.join(', ')}).`,
        );
      } else if (this.columns.has(name)) {
        report.faults.push(`${table.sheet}, row 1, column "${header}": this column appears twice.`);
      } else {
        this.columns.set(name, index);
      }
    });
    // A cell without a value matters only in a column that is read.
    const read = new Set(this.columns.values());
    for (const fault of table.faults ?? [])
      if (read.has(fault.column))
        report.faults.push(
          `${table.sheet}, row ${fault.row}, column "${table.headers[fault.column]}": ${fault.message}`,
        );
  }

  has(column: string): boolean {
    return this.columns.has(column);
  }

  cell(row: TableRow, column: string): Cell {
    const index = this.columns.get(column);
    return index === undefined ? null : (row.cells[index] ?? null);
  }

  text(row: TableRow, column: string): string | undefined {
    return cellText(this.cell(row, column));
  }

  /**
   * A date column's cell: a date cell as it is, and a number (or a text of digits, from a CSV
   * file) as the serial number a spreadsheet keeps a date as when its format is lost.
   */
  date(row: TableRow, column: string): Cell {
    const cell = this.cell(row, column);
    const serial = serialDate(cell);
    if (serial === undefined) return cell;
    const epoch = this.table.date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
    return new Date(epoch + Math.round(serial * 24 * 60) * 60_000);
  }

  where(row: TableRow, column: string): string {
    const index = this.columns.get(column);
    return `${this.table.sheet}, row ${row.number}, column "${index === undefined ? column : this.table.headers[index]}"`;
  }

  fault(row: TableRow, column: string, message: string): void {
    this.report.faults.push(`${this.where(row, column)}: ${message}`);
  }

  /** A whole number from a number cell or a text of digits; `undefined` when empty. */
  wholeNumber(row: TableRow, column: string, allowed: number[]): number | undefined | null {
    const cell = this.cell(row, column);
    if (cell === null || cell === '') return undefined;
    const value =
      typeof cell === 'number'
        ? cell
        : typeof cell === 'string' && /^\d+$/.test(cell)
          ? +cell
          : NaN;
    if (!allowed.includes(value)) {
      this.fault(
        row,
        column,
        `${JSON.stringify(cellText(cell))} is not one of ${allowed.join(', ')}.`,
      );
      return null;
    }
    return value;
  }

  /** A picture's file name, taken from the pictures folder into `files`. */
  picture(row: TableRow, column: string, folder: string, pictures: Pictures): string | undefined {
    const name = this.text(row, column);
    if (name === undefined) return undefined;
    if (/[/\\]/.test(name) || name === '.' || name === '..') {
      this.fault(row, column, `"${name}" must be a file name in the pictures folder.`);
      return undefined;
    }
    if (pictureTypeOf(name) === 'application/octet-stream') {
      this.fault(row, column, `"${name}" is not a .jpg, .jpeg, .png, .webp or .gif picture.`);
      return undefined;
    }
    const path = `images/${folder}/${name}`;
    if (pictures.stored?.(path)) return name;
    const source = pictures.source.locate(name);
    if (source === undefined) {
      this.fault(row, column, `the picture "${name}" ${pictures.source.missing}`);
      return undefined;
    }
    pictures.files[path] = source;
    return name;
  }
}

export interface Problems {
  faults: string[];
  warnings: string[];
}

/** Where the pictures a workbook names come from. */
export interface PictureSource {
  /** The `files` entry of a picture that is there, or undefined when it is not. */
  locate(name: string): string | undefined;
  /** Said after a missing picture's name, such as "is not in /home/me/pictures.". */
  missing: string;
}

export interface Pictures {
  source: PictureSource;
  files: Record<string, string>;
  /** Whether the backend stores a picture under the path already: it is named, not copied. */
  stored?: (path: string) => boolean;
}

/** A readable id made from a name, unused by any other record of its collection. */
export function idFrom(name: string, taken: Set<string>): string {
  const base =
    name
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/&amp;|&/g, ' and ')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'record';
  let id = base;
  for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
  taken.add(id);
  return id;
}

/**
 * Ids of a sheet's rows: the Id column where filled, else made from the row's name. Filled
 * ids are taken first, so a made one never collides with a later row's own.
 */
export function rowIds(
  sheet: SheetReader,
  rows: TableRow[],
  nameOf: (row: TableRow) => string | { id: string },
): Map<TableRow, string> {
  const taken = new Map<string, TableRow>();
  const ids = new Map<TableRow, string>();
  for (const row of rows) {
    const id = sheet.text(row, 'Id');
    if (id === undefined) continue;
    if (!isUsableDocumentId(id)) sheet.fault(row, 'Id', `"${id}" cannot be an id (no "/").`);
    else if (taken.has(id))
      sheet.fault(row, 'Id', `"${id}" is also the Id of row ${taken.get(id)!.number}.`);
    else {
      taken.set(id, row);
      ids.set(row, id);
    }
  }
  const used = new Set(taken.keys());
  const made = new Map(rows.filter((row) => !ids.has(row)).map((row) => [row, nameOf(row)]));
  // Kept ids are taken before names are made into ids, so a made one never takes theirs.
  for (const [row, name] of made)
    if (typeof name !== 'string' && !used.has(name.id)) {
      used.add(name.id);
      ids.set(row, name.id);
    }
  for (const [row, name] of made)
    if (!ids.has(row)) ids.set(row, idFrom(typeof name === 'string' ? name : 'record', used));
  return ids;
}

export function setText(fields: Fields, field: string, value: string | undefined): void {
  if (value !== undefined) fields[field] = value;
}
