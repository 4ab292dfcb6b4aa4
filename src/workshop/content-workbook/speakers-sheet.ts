/*
 * Turns the rows of the sheet into speaker records keyed by id and adds their names to the
 * caller's `names` set. The ids of the whole sheet are settled before the first record is built. A
 * row with a fault still gives a record, so one pass reports the faults of later rows too.
 */
import { Fields } from '../../wire/fields';
import { NO_SPEAKER_PHOTO, TableRow } from './sheets';
import { Pictures, rowIds, setText, SheetReader } from './sheet-reader';

export function readSpeakers(sheet: SheetReader, names: Set<string>, pictures: Pictures) {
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
    // `rowIds` gives each row an id, even one whose own Id it faulted, so this lookup cannot miss.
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
