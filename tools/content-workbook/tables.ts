// Reads and writes the sheets of a workbook file or of a folder of CSV files.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Cell, Table } from '../../src/workshop/content-workbook/sheets';
import {
  readWorkbookBytes,
  tableOf,
  textCell,
  writeWorkbookBytes,
  writtenCell,
} from '../../src/workshop/content-workbook/workbook-tables';
import {
  checkFileSize,
  checkUnpackedSize,
  tooManyRows,
  WORKBOOK_LIMITS,
  WorkbookLimits,
} from '../../src/workshop/content-workbook/workbook-limits';

export { readWorkbookBytes };

/** The sheets of an .xlsx file; `readWorkbookBytes` for the bytes of one. */
export async function readWorkbook(
  file: string,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<Table[]> {
  checkFileSize(statSync(file).size, limits);
  return readWorkbookBytes(readFileSync(file), limits);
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

export async function writeWorkbook(file: string, tables: Table[]): Promise<void> {
  writeFileSync(file, await writeWorkbookBytes(tables));
}

/** The .xlsx file of the tables, as bytes. */
export async function workbookBytes(tables: Table[]): Promise<Buffer> {
  return Buffer.from(await writeWorkbookBytes(tables));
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
