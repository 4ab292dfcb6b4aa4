// The workbook's sheets and columns, shared by both directions of the converter.

/** A cell as the spreadsheet typed it: text, number, yes/no, a date or time, or empty. */
export type Cell = string | number | boolean | Date | null;

export interface TableRow {
  /** The row number the spreadsheet shows (the headers are row 1). */
  number: number;
  cells: Cell[];
}

/** A cell that has no value to give: an error, a formula without its result, a merged cell. */
export interface CellFault {
  /** The row number the spreadsheet shows. */
  row: number;
  /** The column's index in `headers`. */
  column: number;
  message: string;
}

/** One sheet: its headers as written in the first row, and the rows below them. */
export interface Table {
  sheet: string;
  headers: string[];
  rows: TableRow[];
  /** Cells read as empty because they hold no value. */
  faults?: CellFault[];
  /** Dates kept as serial numbers count from 1904 rather than 1900 (older Mac workbooks). */
  date1904?: boolean;
}

/** Headers and names match whatever their case, spaces and punctuation. */
export const matchKey = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** Names each sheet's columns as to-workbook writes them; `Id` keeps records' ids across runs. */
export const SHEETS = {
  Info: ['Name', 'Value'],
  Participants: ['First name', 'Last name', 'E-mail', 'Year', 'Function', 'Groups', 'Photo', 'Id'],
  Speakers: ['Name', 'Title', 'Department', 'E-mail', 'Description', 'Photo', 'Id'],
  Events: ['Day', 'Time', 'Name', 'Location', 'Description', 'Speakers', 'Groups', 'Date', 'Id'],
  Notices: ['Title', 'Body', 'Date', 'Id'],
  Organisers: ['Name', 'E-mail', 'Id'],
} as const;

export type SheetName = keyof typeof SHEETS;
export const SHEET_NAMES = Object.keys(SHEETS) as SheetName[];

/** Lists in a cell: names separated by commas. */
export const LIST_SEPARATOR = ', ';

/** What a participant or speaker without a picture shows. */
export const NO_PARTICIPANT_PHOTO = '../imgs/default.jpg';
export const NO_SPEAKER_PHOTO = '../imgs/addperson.png';
