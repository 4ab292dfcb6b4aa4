// Reads and writes the sheets of a workbook (.xlsx) as bytes, in the organisers' tools, the
// server and the console alike; tools/content-workbook/ adds files and CSV folders.
import ExcelJS from 'exceljs';
import { decodeEntities, inertCell, readBackCell } from '../spreadsheet-text';
import { Cell, CellFault, Table, TableRow } from './sheets';
import { checkWorkbookSize, WORKBOOK_LIMITS, WorkbookLimits } from './workbook-limits';

const isEmpty = (cell: Cell) => cell === null || (typeof cell === 'string' && cell === '');

/** A text cell as its writer meant it: no guarding apostrophe, entities decoded once. */
export const textCell = (text: string) => decodeEntities(readBackCell(text.trim()));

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

export function tableOf(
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

/** A cell as it is written out: texts no spreadsheet runs as formulas. */
export const writtenCell = (cell: Cell) => (typeof cell === 'string' ? inertCell(cell) : cell);

/** The .xlsx file of the tables, as bytes. */
export async function writeWorkbookBytes(tables: Table[]): Promise<Uint8Array> {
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
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
