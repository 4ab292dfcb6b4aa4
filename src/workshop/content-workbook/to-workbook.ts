// Lays a content file out as the workbook's sheets, so organisers can start from it.
import { Content } from '../content-file';
import { Fields } from '../../wire/fields';
import { decodeEntities } from '../spreadsheet-text';
import {
  Cell,
  LIST_SEPARATOR,
  NO_PARTICIPANT_PHOTO,
  NO_SPEAKER_PHOTO,
  SHEETS,
  SheetName,
  Table,
} from './sheets';

/**
 * Sets only the order of the Info rows: a field missing from this list is still written, after
 * these.
 */
const INFO_ORDER = [
  'HomeParagraph',
  'HotelName',
  'HotelAddress',
  'Phone',
  'Webpage',
  'FirstDay',
  'TimeZone',
  'RoomAreas',
  'TermsOfUse',
  'SupportMailbox',
];

/** Texts as people read them, numbers as stored; anything else as its JSON, which nothing loses. */
function cellOf(value: unknown): Cell {
  // Handled first because `JSON.stringify(undefined)` gives undefined, which is not a `Cell`.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return decodeEntities(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  // An array such as ["a","b"] becomes that very text in one cell.
  return JSON.stringify(value);
}

/**
 * The placeholder becomes an empty cell, and the sheet readers put it back for an empty Photo.
 * Written out, it would come back as a fault, since `SheetReader.picture` refuses names with a
 * slash.
 */
const photoCell = (photo: unknown, none: string) => (photo === none ? null : cellOf(photo));

type Collections = Content['collections'];
/** Names joined into one cell, for the record at `where`. */
type ListCell = (where: string, value: unknown) => Cell;

/**
 * Headers come from `SHEETS`, and cells are matched to them by position alone, so each row builder
 * below must list its cells in that order. The headers are row 1, so the first record (index 0)
 * gets number 2.
 */
const table = (sheet: SheetName, rows: Cell[][]): Table => ({
  sheet,
  headers: [...SHEETS[sheet]],
  rows: rows.map((cells, index) => ({ number: index + 2, cells })),
});

/**
 * A collection the content lacks counts as empty, so its sheet still appears with headers only.
 * The helpers called here push into the same `warnings` array that is returned.
 */
export function toTables(content: Content): { tables: Table[]; warnings: string[] } {
  const warnings: string[] = [];
  const collections = content.collections;
  /** A name holding the separator would split in two. */
  const listCell: ListCell = (where, value) => {
    // A single value that is not an array counts as a list of one name.
    const names = Array.isArray(value)
      ? value.map(String)
      : value === undefined
        ? []
        : [String(value)];
    // Tests for a bare comma, not `LIST_SEPARATOR`, because `splitList` cuts at each comma and
    // trims: "Smith, Jane" comes back as "Smith" and "Jane". The name is written all the same.
    for (const name of names)
      if (name.includes(','))
        warnings.push(`${where}: "${name}" holds a comma, so the workbook reads it as two names.`);
    return names.length ? names.map(decodeEntities).join(LIST_SEPARATOR) : null;
  };

  const photos = Object.keys(collections['Photos'] ?? {}).length;
  if (photos)
    warnings.push(
      `The ${photos} Photos records are the app's own gallery and have no sheet; they are left out.`,
    );
  const info = infoRows(collections, warnings);
  const groupsOf = groupsByMember(collections, warnings);
  const emailOf = new Map(content.accounts.map((account) => [account.uid, account.email]));

  const tables = [
    table('Info', info),
    table('Participants', participantRows(collections, emailOf, groupsOf, listCell)),
    table('Speakers', speakerRows(collections)),
    table('Events', eventRows(collections, listCell)),
    table('Notices', noticeRows(collections)),
    table('Organisers', organiserRows(content)),
  ];
  return { tables, warnings };
}

/** The first `Conference_Info` record, a row a field: the app's fields first, in order. */
function infoRows(collections: Collections, warnings: string[]): Cell[][] {
  const infoRecords = Object.entries(collections['Conference_Info'] ?? {});
  if (infoRecords.length > 1)
    warnings.push(
      `Only Conference_Info/${infoRecords[0][0]} goes into the Info sheet; ` +
        `${infoRecords
          .slice(1)
          .map(([id]) => id)
          .join(', ')} are left out.`,
    );
  const info: Fields = infoRecords[0]?.[1] ?? {};
  // A record with the keys Extra, Phone and HotelName gives the rows HotelName, Phone, Extra.
  const infoNames = [
    ...INFO_ORDER.filter((name) => name in info),
    ...Object.keys(info).filter((name) => !INFO_ORDER.includes(name)),
  ];
  return infoNames.map((name) => [name, cellOf(info[name])]);
}

/** The names of the groups each uid is in: the Participants sheet lists them per person. */
function groupsByMember(collections: Collections, warnings: string[]): Map<string, string[]> {
  // Turns the stored direction round: a group lists its uids, while the sheet needs the groups of
  // each uid.
  const groupsOf = new Map<string, string[]>();
  for (const [id, group] of Object.entries(collections['Groups'] ?? {})) {
    const members = Array.isArray(group['Participants']) ? group['Participants'] : [];
    if (!members.length) warnings.push(`Groups/${id} has no members, so no row names it.`);
    for (const uid of members) {
      // The uid still enters the map below, but `participantRows` looks up only uids that have a
      // record, so the membership reaches no row.
      if (!(uid in (collections['Participants'] ?? {})))
        warnings.push(`Groups/${id} lists "${uid}", who has no Participants record.`);
      groupsOf.set(uid, [...(groupsOf.get(uid) ?? []), String(group['Name'])]);
    }
  }
  return groupsOf;
}

/** The organisers' accounts: a person of the Participants sheet by address, or an account alone. */
function organiserRows(content: Content): Cell[][] {
  const people = content.collections['Participants'] ?? {};
  return content.accounts
    .filter((account) => account.organiser === true)
    .map((account) => {
      const person = people[account.uid];
      // The empty strings keep "null" out of the name, and the trim drops the space left when one
      // half is missing.
      const name = person
        ? `${cellOf(person['FirstName']) ?? ''} ${cellOf(person['LastName']) ?? ''}`.trim()
        : '';
      // `||` rather than `??`, so that an empty name also becomes an empty cell.
      return [name || null, account.email, account.uid];
    });
}

function participantRows(
  collections: Collections,
  emailOf: Map<string, string>,
  groupsOf: Map<string, string[]>,
  listCell: ListCell,
): Cell[][] {
  // A person without an account gets an empty E-mail cell. The uid in the Id column is then what
  // lets `readParticipants` recognise them against the previous content.
  return Object.entries(collections['Participants'] ?? {}).map(([uid, person]) => [
    cellOf(person['FirstName']),
    cellOf(person['LastName']),
    emailOf.get(uid) ?? null,
    cellOf(person['Year']),
    cellOf(person['Function']),
    listCell(`Participants/${uid}`, groupsOf.get(uid)),
    photoCell(person['Photo'], NO_PARTICIPANT_PHOTO),
    uid,
  ]);
}

function speakerRows(collections: Collections): Cell[][] {
  // The E-mail column is filled from the field `Email`, the same one `readSpeakers` sets.
  return Object.entries(collections['Speakers'] ?? {}).map(([id, speaker]) => [
    cellOf(speaker['Name']),
    cellOf(speaker['Title']),
    cellOf(speaker['Department']),
    cellOf(speaker['Email']),
    cellOf(speaker['Description']),
    photoCell(speaker['Photo'], NO_SPEAKER_PHOTO),
    id,
  ]);
}

function eventRows(collections: Collections, listCell: ListCell): Cell[][] {
  // Column and field names differ here: Day comes from `ConferenceDay` and Speakers from
  // `Speaker`.
  return Object.entries(collections['Events'] ?? {}).map(([id, event]) => [
    cellOf(event['ConferenceDay']),
    cellOf(event['Time']),
    cellOf(event['Name']),
    cellOf(event['Location']),
    cellOf(event['Description']),
    listCell(`Events/${id}`, event['Speaker']),
    listCell(`Events/${id}`, event['Groups']),
    cellOf(event['Date']),
    id,
  ]);
}

function noticeRows(collections: Collections): Cell[][] {
  // Notices are kept in the `Push` collection, with `title` and `body` in lower case but `Date`
  // capitalised; a key in the wrong case would give an empty cell without any warning.
  return Object.entries(collections['Push'] ?? {}).map(([id, notice]) => [
    cellOf(notice['title']),
    cellOf(notice['body']),
    cellOf(notice['Date']),
    id,
  ]);
}
