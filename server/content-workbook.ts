// The organisers' workbook converter, for the server's console: its core is shared with the
// app (src/workshop/content-workbook/), its files and folders are the command line's
// (tools/content-workbook/); the server reaches it through this module only.
export { fromTables, type Conversion } from '../tools/content-workbook/from-workbook';
export { newPassword, type SignIn } from '../src/workshop/content-workbook/participants-sheet';
export { csvText, readWorkbookBytes, workbookBytes } from '../tools/content-workbook/tables';
export {
  keepAttendeesPictures,
  namedPictures,
  previewWarnings,
  unreadableWorkbook,
} from '../src/workshop/content-workbook/console-content';
export { toTables } from '../src/workshop/content-workbook/to-workbook';
export {
  WORKBOOK_LIMITS,
  WorkbookTooLarge,
} from '../src/workshop/content-workbook/workbook-limits';
export type { Cell, Table } from '../src/workshop/content-workbook/sheets';
