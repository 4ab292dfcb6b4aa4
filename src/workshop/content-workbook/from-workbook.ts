// Turns the sheets of a workbook into a content file: accounts, records and pictures.
import {
  checkContentShape,
  Content,
  ContentAccount,
  ContentError,
  isTimeZoneName,
} from '../content-file';
import { readEvents } from './events-sheet';
import { readInfo } from './info-sheet';
import { readNotices } from './notices-sheet';
import { readOrganisers } from './organisers-sheet';
import { previousGroups, readParticipants, SignIn } from './participants-sheet';
import { Fields } from '../../wire/fields';
import { closeName, PictureSource, Pictures, Problems, SheetReader } from './sheet-reader';
import { matchKey, SHEET_NAMES, SheetName, SHEETS, Table, TableRow } from './sheets';
import { readSpeakers } from './speakers-sheet';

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
  /** Where the pictures named in Photo columns come from. */
  pictures: PictureSource;
  /** Checks the content made, pictures' files included; by default all but the files. */
  check?: (content: Content) => void;
  /** A group that only the Participants sheet names is a fault, not a warning. */
  strict?: boolean;
  /** A picture the backend stores already (the console's own workbooks name them). */
  storedPicture?: (path: string) => boolean;
}

/** The content a workbook's sheets make, or the faults that keep it from being made. */
export function convertTables(tables: Table[], options: ConversionOptions): Conversion {
  const report: Problems = { faults: [], warnings: [] };
  const pictures: Pictures = {
    source: options.pictures,
    files: {},
    stored: options.storedPicture,
  };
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
  let groupRows = new Map<string, TableRow>();
  const participants = sheets.get('Participants');
  if (participants) {
    const read = readParticipants(participants, previous, pictures);
    groupRows = read.groupRows;
    collections['Groups'] = read.groups;
    collections['Participants'] = read.participants;
    accounts.push(...read.accounts);
    signIns.push(...read.signIns);
    for (const group of Object.values(read.groups)) groupNames.add(group['Name'] as string);
  }

  const events = sheets.get('Events');
  if (events)
    collections['Events'] = readEvents(
      events,
      speakerNames,
      groupNames,
      previous?.collections['Events'],
    );
  if (participants) newGroups(participants, groupRows, collections['Events'], options, report);

  const organisers = sheets.get('Organisers');
  if (organisers) {
    const read = readOrganisers(organisers, accounts, previous);
    accounts.push(...read.accounts);
    signIns.push(...read.signIns);
  }

  const notices = sheets.get('Notices');
  if (notices) {
    const zone = Object.values(collections['Conference_Info'] ?? {})[0]?.['TimeZone'];
    const valid = typeof zone === 'string' && isTimeZoneName(zone) ? zone : undefined;
    collections['Push'] = readNotices(notices, report, valid);
  }

  const content: Content = { accounts, collections, files: pictures.files };
  if (!report.faults.length) {
    try {
      (options.check ?? checkContentShape)(content);
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      report.faults.push(`The content made from the workbook is refused: ${error.message}`);
    }
  }
  if (previous) report.warnings.push(...leftBehind(previous, content));
  return { content, signIns, ...report };
}

/**
 * A group no event and no previous file names is most often a name mistyped in one row,
 * which would make a group of its own that nobody notices.
 */
function newGroups(
  sheet: SheetReader,
  groupRows: Map<string, TableRow>,
  events: Record<string, Fields> | undefined,
  options: ConversionOptions,
  report: Problems,
): void {
  const known = new Set(previousGroups(options.previous).keys());
  for (const event of Object.values(events ?? {}))
    for (const name of event['Groups'] as string[]) known.add(name);
  for (const [name, row] of groupRows) {
    if (known.has(name)) continue;
    const close = closeName(name, known);
    const message =
      `no event${options.previous ? ' and no group of the previous file' : ''} names the group "${name}"` +
      (close ? ` (there is "${close}")` : '') +
      (options.strict ? '.' : '; it is made as a new group.');
    if (options.strict) sheet.fault(row, 'Groups', message);
    else report.warnings.push(`${sheet.where(row, 'Groups')}: ${message}`);
  }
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
