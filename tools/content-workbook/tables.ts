// Reads and writes the sheets of a workbook (.xlsx) or of a folder of CSV files.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { decodeEntities, inertCell, readBackCell } from '../../src/workshop/spreadsheet-text';
import { Cell, CellFault, Table, TableRow } from './sheets';
import {
  checkFileSize,
  checkUnpackedSize,
  checkWorkbookSize,
  tooManyRows,
  WORKBOOK_LIMITS,
  WorkbookLimits,
} from './workbook-limits';

const isEmpty = (cell: Cell) => cell === null || (typeof cell === 'string' && cell === '');

/** A text cell as its writer meant it: no guarding apostrophe, entities decoded once. */
const textCell = (text: string) => decodeEntities(readBackCell(text.trim()));

/** A cell's value, or the fault that keeps it from having one. */
function plainCell(value: ExcelJS.CellValue): Cell | { fault: string } {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'string') return textCell(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if ('richText' in value) return textCell(value.richText.map((run) => run.text).join(''));
  // An e-mail address or web address typed into a cell often becomes a link.
  if ('hyperlink' in value) return plainCell(value.text as ExcelJS.CellValue);
  if ('formula' in value || 'sharedFormula' in value) {
    const formula = 'sharedFormula' in value ? value.sharedFormula : value.formula;
    // A workbook saved by a spreadsheet keeps each formula's last result; one written by a
    // program often has none, and nothing here can work it out.
    if (value.result === undefined || value.result === null)
      return {
        fault: `the formula =${formula} has no stored result: open and save the workbook in a spreadsheet, or type the value.`,
      };
    return plainCell(value.result as ExcelJS.CellValue);
  }
  if ('error' in value) return { fault: `the cell shows the error ${value.error}.` };
  return null;
}

function tableOf(
  sheet: string,
  records: TableRow[],
  faults: CellFault[] = [],
  date1904 = false,
): Table {
  const [header, ...rows] = records;
  return {
    sheet,
    headers: (header?.cells ?? []).map((cell) => (cell === null ? '' : String(cell))),
    rows: rows.filter((row) => !row.cells.every(isEmpty)),
    faults,
    date1904,
  };
}

/** The sheets of an .xlsx file; `readWorkbookBytes` for the bytes of one. */
export async function readWorkbook(
  file: string,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<Table[]> {
  checkFileSize(statSync(file).size, limits);
  return readWorkbookBytes(readFileSync(file), limits);
}

/**
 * The sheets of an .xlsx file's bytes. Its sizes are checked before the spreadsheet library
 * reads it whole; each row is then read once, so the time grows with the rows.
 */
export async function readWorkbookBytes(
  bytes: Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<Table[]> {
  await checkWorkbookSize(bytes, limits);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const date1904 = workbook.properties?.date1904 === true;
  return workbook.worksheets.map((worksheet) => {
    const rows: TableRow[] = [];
    const faults: CellFault[] = [];
    // The library counts the columns anew on every call, across all rows.
    const width = worksheet.columnCount;
    worksheet.eachRow({ includeEmpty: false }, (row, number) => {
      const cells: Cell[] = [];
      for (let column = 1; column <= width; column++) {
        const cell = row.getCell(column);
        if (cell.type === ExcelJS.ValueType.Merge) {
          // The library gives each cell of a merged range the first cell's value; a row
          // would silently copy the row above.
          faults.push({
            row: number,
            column: column - 1,
            message: `the cell is merged with ${cell.master.address}: unmerge the cells and fill in each one.`,
          });
          cells.push(null);
          continue;
        }
        const value = plainCell(cell.value);
        if (value !== null && typeof value === 'object' && 'fault' in value) {
          faults.push({ row: number, column: column - 1, message: value.fault });
          cells.push(null);
        } else cells.push(value);
      }
      rows.push({ number, cells });
    });
    return tableOf(worksheet.name, rows, faults, date1904);
  });
}

/** Each `NAME.csv` of the folder is the sheet NAME; other files (pictures) are not sheets. */
export function readCsvFolder(dir: string, limits: WorkbookLimits = WORKBOOK_LIMITS): Table[] {
  const names = readdirSync(dir)
    .filter((name) => extname(name).toLowerCase() === '.csv' && statSync(join(dir, name)).isFile())
    .sort();
  const bytes = names.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  checkUnpackedSize(bytes, limits);
  return names.map((name) =>
    readCsvText(name.slice(0, -'.csv'.length), readFileSync(join(dir, name), 'utf8'), limits),
  );
}

/** One sheet from the text of its CSV file. */
export function readCsvText(
  sheet: string,
  text: string,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Table {
  checkUnpackedSize(text.length, limits);
  const records: string[][] = parse(text, {
    bom: true,
    relax_column_count: true,
    to_line: limits.rowsPerSheet + 1,
  });
  if (records.length > limits.rowsPerSheet) throw tooManyRows(limits);
  return tableOf(
    sheet,
    records.map((cells, index) => ({
      number: index + 1,
      cells: cells.map((cell) => (cell.trim() === '' ? null : textCell(cell))),
    })),
  );
}

/** A cell as it is written out: texts no spreadsheet runs as formulas. */
const writtenCell = (cell: Cell) => (typeof cell === 'string' ? inertCell(cell) : cell);

export async function writeWorkbook(file: string, tables: Table[]): Promise<void> {
  writeFileSync(file, await workbookBytes(tables));
}

/** The .xlsx file of the tables, as bytes. */
export async function workbookBytes(tables: Table[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) {
    const worksheet = workbook.addWorksheet(table.sheet);
    worksheet.addRow(table.headers).font = { bold: true };
    const widths = table.headers.map((header) => header.length);
    for (const row of table.rows) {
      const cells = row.cells.map(writtenCell);
      worksheet.addRow(cells);
      cells.forEach((cell, index) => {
        widths[index] = Math.max(widths[index] ?? 0, String(cell ?? '').length);
      });
    }
    worksheet.views = [{ state: 'frozen', ySplit: 1 }];
    worksheet.columns.forEach((column, index) => {
      column.width = Math.min(60, Math.max(8, (widths[index] ?? 0) + 2));
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** A sheet as CSV text, every cell inert. */
export function csvText(rows: Cell[][]): string {
  return stringify(
    rows.map((cells) => cells.map(writtenCell)),
    { cast: { date: (date) => date.toISOString() } },
  );
}

export function writeCsvFolder(dir: string, tables: Table[]): void {
  mkdirSync(dir, { recursive: true });
  for (const table of tables)
    writeFileSync(
      join(dir, `${table.sheet}.csv`),
      csvText([table.headers, ...table.rows.map((row) => row.cells)]),
    );
}
