// The organisers' workbook converter, for the server's console: it lives with the command
// line's tools (tools/content-workbook/), and the server reaches it through this module only.
export { fromTables, type Conversion } from '../tools/content-workbook/from-workbook';
export { newPassword, type SignIn } from '../tools/content-workbook/participants-sheet';
export { csvText, readWorkbookBytes, workbookBytes } from '../tools/content-workbook/tables';
export { toTables } from '../tools/content-workbook/to-workbook';
export { WORKBOOK_LIMITS, WorkbookTooLarge } from '../tools/content-workbook/workbook-limits';
export type { Cell, Table } from '../tools/content-workbook/sheets';
