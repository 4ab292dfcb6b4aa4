// Turns the sheets of a workbook into a content file: accounts, records and pictures.
import { randomInt } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { FUNCTION_OPTIONS } from '../../src/workshop/participant-filter';
import { parseTimeOfDay } from '../../src/workshop/agenda';
import { MONTH_NAMES } from '../../src/workshop/stored-date-text';
import { roomAreasProblem } from '../../src/workshop/room-areas';
import {
  checkContent,
  Content,
  ContentAccount,
  ContentError,
  isCalendarDay,
  isEmailAddress,
  isTimeZoneName,
  isUsableDocumentId,
  isUsableUid,
} from '../../server/content';
import { noticeDateWarning } from '../../server/content-warnings';
import { pictureTypeOf } from '../../server/content-types';
import { Fields } from '../../server/rules';
import {
  Cell,
  matchKey,
  NO_PARTICIPANT_PHOTO,
  NO_SPEAKER_PHOTO,
  SHEET_NAMES,
  SheetName,
  SHEETS,
  Table,
  TableRow,
} from './sheets';

/** A line of the sign-ins file: what a person needs to sign in for the first time. */
export interface SignIn {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export interface Conversion {
  content: Content;
  /** Accounts that are new, or whose address or password differs from the previous file. */
  signIns: SignIn[];
  warnings: string[];
  /** Reasons to write nothing, each naming the sheet, row and column. */
  faults: string[];
}

export interface ConversionOptions {
  /** The content file of the last run: uids, passwords and group ids are kept from it. */
  previous?: Content;
  /** Where the pictures named in Photo columns are. */
  picturesDir: string;
  /** Where the content file goes; its `files` entry is relative to it. */
  outDir: string;
}

// No 0/O/o, 1/l/I/i: passwords are read off a mail and typed on a phone.
const PASSWORD_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 14;
const UID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const randomText = (letters: string, length: number) =>
  Array.from({ length }, () => letters[randomInt(letters.length)]).join('');
export const newPassword = () => randomText(PASSWORD_LETTERS, PASSWORD_LENGTH);
const newUid = () => randomText(UID_LETTERS, 28);

const YEARS = [1, 2, 3, 9];
const DAYS = [1, 2, 3, 4];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (value: number) => String(value).padStart(2, '0');
// Spreadsheets keep no zone: a date cell holds the wall-clock time, which the workbook
// library hands over as that time in UTC.
const calendarDay = (date: Date) =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
const clockTime = (date: Date) => `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
/** "9:00 AM", the form the agenda's own content uses. */
function meridiemTime(hours: number, minutes: number): string {
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

function cellText(cell: Cell): string | undefined {
  if (cell === null || cell === '') return undefined;
  if (cell instanceof Date) {
    const time = clockTime(cell);
    return time === '00:00' ? calendarDay(cell) : `${calendarDay(cell)} ${time}`;
  }
  return String(cell);
}

const splitList = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** A sheet's cells by column, and its faults and warnings worded with sheet, row and column. */
class SheetReader {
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
    const source = join(pictures.dir, name);
    if (!existsSync(source) || !statSync(source).isFile()) {
      this.fault(row, column, `the picture "${name}" is not in ${pictures.dir}.`);
      return undefined;
    }
    pictures.files[`images/${folder}/${name}`] = relative(pictures.outDir, source);
    return name;
  }
}

interface Problems {
  faults: string[];
  warnings: string[];
}

interface Pictures {
  dir: string;
  outDir: string;
  files: Record<string, string>;
}

/** A readable id made from a name, unused by any other record of its collection. */
function idFrom(name: string, taken: Set<string>): string {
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
function rowIds(
  sheet: SheetReader,
  rows: TableRow[],
  nameOf: (row: TableRow) => string,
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
  for (const row of rows) if (!ids.has(row)) ids.set(row, idFrom(nameOf(row), used));
  return ids;
}

function setText(fields: Fields, field: string, value: string | undefined): void {
  if (value !== undefined) fields[field] = value;
}

export function fromTables(tables: Table[], options: ConversionOptions): Conversion {
  const report: Problems = { faults: [], warnings: [] };
  const pictures: Pictures = { dir: options.picturesDir, outDir: options.outDir, files: {} };
  const previous = options.previous;
  const sheets = new Map<SheetName, SheetReader>();
  for (const table of tables) {
    const name = SHEET_NAMES.find((known) => matchKey(known) === matchKey(table.sheet));
    if (!name) {
      // A spreadsheet's untouched "Sheet1" holds nothing to misread.
      if (table.rows.length || table.headers.some((header) => header !== ''))
        report.faults.push(
          `Sheet "${table.sheet}" is not one of the sheets ${SHEET_NAMES.join(', ')}.`,
        );
    } else if (sheets.has(name)) {
      report.faults.push(`Sheet "${table.sheet}": there is another ${name} sheet.`);
    } else {
      sheets.set(name, new SheetReader(table, SHEETS[name], report));
    }
  }

  const collections: Content['collections'] = {};
  const accounts: ContentAccount[] = [];
  const signIns: SignIn[] = [];

  const info = sheets.get('Info');
  if (info) collections['Conference_Info'] = readInfo(info, previous);

  const speakerNames = new Set<string>();
  const speakers = sheets.get('Speakers');
  if (speakers) collections['Speakers'] = readSpeakers(speakers, speakerNames, pictures);

  const groupNames = new Set<string>();
  const participants = sheets.get('Participants');
  if (participants) {
    const read = readParticipants(participants, previous, pictures);
    collections['Groups'] = read.groups;
    collections['Participants'] = read.participants;
    accounts.push(...read.accounts);
    signIns.push(...read.signIns);
    for (const group of Object.values(read.groups)) groupNames.add(group['Name'] as string);
  }

  const events = sheets.get('Events');
  if (events) collections['Events'] = readEvents(events, speakerNames, groupNames);

  const notices = sheets.get('Notices');
  if (notices) collections['Push'] = readNotices(notices, report);

  const content: Content = { accounts, collections, files: pictures.files };
  if (!report.faults.length) {
    try {
      checkContent(content, options.outDir);
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      report.faults.push(`The content made from the workbook is refused: ${error.message}`);
    }
  }
  if (previous) report.warnings.push(...leftBehind(previous, content));
  return { content, signIns, ...report };
}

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
  FirstDay: (sheet, row) => {
    const cell = sheet.cell(row, 'Value');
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

function readInfo(sheet: SheetReader, previous: Content | undefined) {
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

function readSpeakers(sheet: SheetReader, names: Set<string>, pictures: Pictures) {
  const records: Record<string, Fields> = {};
  const rowOfName = new Map<string, TableRow>();
  const ids = rowIds(sheet, sheet.table.rows, (row) => sheet.text(row, 'Name') ?? 'speaker');
  for (const row of sheet.table.rows) {
    const name = sheet.text(row, 'Name');
    if (name === undefined) sheet.fault(row, 'Name', 'a speaker needs a name.');
    else if (rowOfName.has(name))
      sheet.fault(row, 'Name', `"${name}" is also in row ${rowOfName.get(name)!.number}.`);
    else rowOfName.set(name, row);
    if (name !== undefined) names.add(name);
    const id = ids.get(row)!;
    const fields: Fields = { speakerID: id };
    setText(fields, 'Name', name);
    setText(fields, 'Title', sheet.text(row, 'Title'));
    setText(fields, 'Department', sheet.text(row, 'Department'));
    setText(fields, 'Email', sheet.text(row, 'E-mail'));
    setText(fields, 'Description', sheet.text(row, 'Description'));
    fields['Photo'] = sheet.picture(row, 'Photo', 'speakerPhotos', pictures) ?? NO_SPEAKER_PHOTO;
    records[id] = fields;
  }
  return records;
}

function readParticipants(sheet: SheetReader, previous: Content | undefined, pictures: Pictures) {
  const previousByEmail = new Map(
    (previous?.accounts ?? []).map((account) => [account.email.toLowerCase(), account]),
  );
  const previousByUid = new Map(
    (previous?.accounts ?? []).map((account) => [account.uid, account]),
  );
  const previousPeople = previous?.collections['Participants'] ?? {};
  if (!sheet.has('E-mail'))
    sheet.fault({ number: 1, cells: [] }, 'E-mail', 'the sheet needs an E-mail column.');

  const participants: Record<string, Fields> = {};
  const accounts: ContentAccount[] = [];
  const signIns: SignIn[] = [];
  const members = new Map<string, string[]>();
  const rowOfEmail = new Map<string, TableRow>();
  const rowOfUid = new Map<string, TableRow>();
  for (const row of sheet.table.rows) {
    const email = sheet.text(row, 'E-mail');
    const ownId = sheet.text(row, 'Id');
    let uid: string | undefined;
    if (email === undefined) {
      // Content made elsewhere (the demo) lists people without a sign-in; they keep none.
      const withoutAccount =
        ownId !== undefined && ownId in previousPeople && !previousByUid.has(ownId);
      if (withoutAccount) uid = ownId;
      else if (sheet.has('E-mail'))
        sheet.fault(row, 'E-mail', 'every person needs an e-mail address.');
    } else if (!isEmailAddress(email)) {
      sheet.fault(row, 'E-mail', `"${email}" is not an e-mail address.`);
    } else if (rowOfEmail.has(email.toLowerCase())) {
      sheet.fault(
        row,
        'E-mail',
        `"${email}" is also the address of row ${rowOfEmail.get(email.toLowerCase())!.number}.`,
      );
    } else {
      rowOfEmail.set(email.toLowerCase(), row);
      uid = previousByEmail.get(email.toLowerCase())?.uid;
      if (uid === undefined && ownId !== undefined) {
        if (isUsableUid(ownId)) uid = ownId;
        else sheet.fault(row, 'Id', `"${ownId}" cannot be a uid (letters, digits and . _ - @ +).`);
      }
      uid ??= newUid();
    }
    if (uid !== undefined && rowOfUid.has(uid)) {
      sheet.fault(
        row,
        'Id',
        `row ${rowOfUid.get(uid)!.number} is the same person (uid "${uid}"); leave the Id empty for a new person.`,
      );
      uid = undefined;
    }
    // A row without a uid is still read through, so that one run names all its faults.
    if (uid !== undefined) rowOfUid.set(uid, row);

    const firstName = sheet.text(row, 'First name');
    const lastName = sheet.text(row, 'Last name');
    const fields: Fields = { userID: uid ?? '' };
    setText(fields, 'FirstName', firstName);
    setText(fields, 'LastName', lastName);
    const year = sheet.wholeNumber(row, 'Year', YEARS);
    if (typeof year === 'number') fields['Year'] = year;
    const written = sheet.text(row, 'Function');
    if (written !== undefined) {
      const known = FUNCTION_OPTIONS.find((option) => matchKey(option) === matchKey(written));
      if (known) fields['Function'] = known;
      else
        sheet.fault(
          row,
          'Function',
          `"${written}" is not one of the functions: ${FUNCTION_OPTIONS.join(', ')}.`,
        );
    }
    fields['Photo'] =
      sheet.picture(row, 'Photo', 'profilePictures', pictures) ?? NO_PARTICIPANT_PHOTO;
    if (uid === undefined) continue;
    participants[uid] = fields;
    for (const group of splitList(sheet.text(row, 'Groups'))) {
      if (!members.has(group)) members.set(group, []);
      if (!members.get(group)!.includes(uid)) members.get(group)!.push(uid);
    }

    if (email === undefined) continue;
    const before = previousByUid.get(uid);
    const account = { uid, email, password: before?.password ?? newPassword() };
    accounts.push(account);
    if (
      !before ||
      before.password !== account.password ||
      before.email.toLowerCase() !== email.toLowerCase()
    )
      signIns.push({
        firstName: firstName ?? '',
        lastName: lastName ?? '',
        email,
        password: account.password,
      });
  }
  return { participants, accounts, signIns, groups: groupsOf(members, previous) };
}

/**
 * The groups the Groups column names. A group of the previous file keeps its id and the
 * order of the members it still has, so a re-run changes only what the workbook changed.
 */
function groupsOf(members: Map<string, string[]>, previous: Content | undefined) {
  const before = new Map(
    Object.entries(previous?.collections['Groups'] ?? {}).map(([id, fields]) => [
      fields['Name'],
      { id, members: Array.isArray(fields['Participants']) ? fields['Participants'] : [] },
    ]),
  );
  const taken = new Set([...before.values()].map((group) => group.id));
  const groups: Record<string, Fields> = {};
  for (const [name, uids] of members) {
    const old = before.get(name);
    const kept = (old?.members ?? []).filter((uid) => uids.includes(uid));
    const id = old?.id ?? idFrom(name, taken);
    groups[id] = {
      Name: name,
      Participants: [...kept, ...uids.filter((uid) => !kept.includes(uid))],
    };
  }
  return groups;
}

/** A Time cell as text: time cells in the agenda's form, texts as written. */
function timeText(cell: Cell): string | undefined {
  if (cell instanceof Date) return meridiemTime(cell.getUTCHours(), cell.getUTCMinutes());
  if (typeof cell === 'number' && cell >= 0 && cell < 1) {
    // A time cell whose format was lost: the fraction of a day.
    const minutes = Math.round(cell * 24 * 60);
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

function readEvents(sheet: SheetReader, speakerNames: Set<string>, groupNames: Set<string>) {
  const records: Record<string, Fields> = {};
  const ids = rowIds(
    sheet,
    sheet.table.rows,
    (row) =>
      `day${sheet.text(row, 'Day') ?? ''}-${timeText(sheet.cell(row, 'Time')) ?? ''}-${sheet.text(row, 'Name') ?? ''}`,
  );
  const named = (column: string, row: TableRow, known: Set<string>, kind: string) => {
    const names = splitList(sheet.text(row, column));
    for (const name of names) {
      if (known.has(name)) continue;
      const close = [...known].find((other) => matchKey(other) === matchKey(name));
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
    const date = sheet.cell(row, 'Date');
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

function readNotices(sheet: SheetReader, report: Problems) {
  const records: Record<string, Fields> = {};
  const ids = rowIds(sheet, sheet.table.rows, (row) => sheet.text(row, 'Title') ?? 'notice');
  for (const row of sheet.table.rows) {
    const id = ids.get(row)!;
    const fields: Fields = {};
    setText(fields, 'title', sheet.text(row, 'Title'));
    setText(fields, 'body', sheet.text(row, 'Body'));
    const date = sheet.cell(row, 'Date');
    setText(
      fields,
      'Date',
      date instanceof Date ? `${calendarDay(date)} ${clockTime(date)}` : cellText(date),
    );
    const warning = noticeDateWarning(sheet.where(row, 'Date'), fields['Date']);
    if (warning && fields['Date'] !== undefined) report.warnings.push(warning);
    records[id] = fields;
  }
  return records;
}

/**
 * An import replaces the records and accounts a file names and keeps the others: what the
 * previous file had and this one lacks stays on the backend unless removed there.
 */
function leftBehind(previous: Content, content: Content): string[] {
  const warnings: string[] = [];
  const uids = new Set(content.accounts.map((account) => account.uid));
  const gone = previous.accounts.filter((account) => !uids.has(account.uid));
  if (gone.length && content.collections['Participants'])
    warnings.push(
      `Accounts of the previous file that no row names stay on the backend after an import ` +
        `(npm run backend -- account remove UID): ${gone.map((account) => `${account.uid} (${account.email})`).join(', ')}.`,
    );
  for (const [collection, records] of Object.entries(content.collections)) {
    const missing = Object.keys(previous.collections[collection] ?? {}).filter(
      (id) => !(id in records),
    );
    if (missing.length)
      warnings.push(
        `Records of the previous file that no row names stay on the backend after an import: ` +
          `${missing.map((id) => `${collection}/${id}`).join(', ')}.`,
      );
  }
  return warnings;
}
