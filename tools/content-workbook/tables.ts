// Reads and writes the sheets of a workbook (.xlsx) or of a folder of CSV files.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { Cell, Table, TableRow } from './sheets';

const isEmpty = (cell: Cell) => cell === null || (typeof cell === 'string' && cell === '');

/**
 * Reduces the shapes exceljs gives a cell value to a plain `Cell`. Texts are trimmed, so a cell of
 * only spaces becomes '', which `isEmpty` counts as empty.
 */
function plainCell(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if ('richText' in value)
    return value.richText
      .map((run) => run.text)
      .join('')
      .trim();
  // An e-mail address or web address typed into a cell often becomes a link.
  if ('hyperlink' in value) return plainCell(value.text as ExcelJS.CellValue);
  // A formula counts as its last stored result, or as empty when none is stored. The result goes
  // through `plainCell` again because it can itself be a date or an error.
  if ('formula' in value || 'sharedFormula' in value)
    return plainCell((value.result ?? null) as ExcelJS.CellValue);
  // An error cell reads as its code, such as "#N/A", so it shows up as text instead of passing for
  // an empty cell.
  if ('error' in value) return value.error;
  return null;
}

/**
 * The first record becomes the headers, and rows with nothing in them are dropped. The rows left
 * keep their own `number`, so faults still point at the right row. Without any records, both lists
 * are empty.
 */
function tableOf(sheet: string, records: TableRow[]): Table {
  const [header, ...rows] = records;
  return {
    sheet,
    headers: (header?.cells ?? []).map((cell) => (cell === null ? '' : String(cell))),
    rows: rows.filter((row) => !row.cells.every(isEmpty)),
  };
}

export async function readWorkbook(file: string): Promise<Table[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook.worksheets.map((worksheet) => {
    const rows: TableRow[] = [];
    worksheet.eachRow({ includeEmpty: false }, (row, number) => {
      const cells: Cell[] = [];
      // Walks every column, blank ones included, because `cells` is looked up by the header's
      // index; skipping a blank would shift the later cells.
      for (let column = 1; column <= worksheet.columnCount; column++)
        cells.push(plainCell(row.getCell(column).value));
      rows.push({ number, cells });
    });
    return tableOf(worksheet.name, rows);
  });
}

/** Each `NAME.csv` of the folder is the sheet NAME; other files (pictures) are not sheets. */
export function readCsvFolder(dir: string): Table[] {
  return readdirSync(dir)
    .filter((name) => extname(name).toLowerCase() === '.csv' && statSync(join(dir, name)).isFile())
    .sort()
    .map((name) => {
      // Rows may be shorter or longer than the header row; `SheetReader.cell` reads a missing cell
      // as null.
      const records: string[][] = parse(readFileSync(join(dir, name), 'utf8'), {
        bom: true,
        relax_column_count: true,
        trim: true,
      });
      // `number` counts records from 1 for the headers, so a quoted cell with line breaks still
      // counts as one row.
      return tableOf(
        name.slice(0, -'.csv'.length),
        records.map((cells, index) => ({
          number: index + 1,
          cells: cells.map((cell) => (cell === '' ? null : cell)),
        })),
      );
    });
}

export async function writeWorkbook(file: string, tables: Table[]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) {
    const worksheet = workbook.addWorksheet(table.sheet);
    worksheet.addRow(table.headers).font = { bold: true };
    for (const row of table.rows) worksheet.addRow(row.cells);
    worksheet.views = [{ state: 'frozen', ySplit: 1 }];
    worksheet.columns.forEach((column, index) => {
      const widest = Math.max(
        table.headers[index]?.length ?? 0,
        ...table.rows.map((row) => String(row.cells[index] ?? '').length),
      );
      // Two characters of room, held between 8 and 60: a widest text of 3 gives 8, 20 gives 22 and
      // 80 gives 60.
      column.width = Math.min(60, Math.max(8, widest + 2));
    });
  }
  await workbook.xlsx.writeFile(file);
}

export function writeCsvFolder(dir: string, tables: Table[]): void {
  mkdirSync(dir, { recursive: true });
  for (const table of tables) {
    // Without this cast csv-stringify would write a date as a count of milliseconds.
    const text = stringify([table.headers, ...table.rows.map((row) => row.cells)], {
      cast: { date: (date) => date.toISOString() },
    });
    writeFileSync(join(dir, `${table.sheet}.csv`), text);
  }
}
