// The Participants sheet: the people, their sign-ins and the groups they are in.
import { FUNCTION_OPTIONS } from '../participant-filter';
import { Content, ContentAccount, isEmailAddress, isUsableUid } from '../content-file';
import { Fields } from '../../wire/fields';
import { decodeEntities } from '../spreadsheet-text';
import { matchKey, NO_PARTICIPANT_PHOTO, TableRow } from './sheets';
import { idFrom, Pictures, setText, SheetReader, splitList } from './sheet-reader';

/** A line of the sign-ins file: what a person needs to sign in for the first time. */
export interface SignIn {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

// No 0/O/o, 1/l/I/i: passwords are read off a mail and typed on a phone.
const PASSWORD_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 14;
const UID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A uniformly drawn letter: bytes past the last whole round of the letters are drawn again. */
function randomLetter(letters: string): string {
  const limit = 256 - (256 % letters.length);
  const byte = new Uint8Array(1);
  do globalThis.crypto.getRandomValues(byte);
  while (byte[0] >= limit);
  return letters[byte[0] % letters.length];
}

const randomText = (letters: string, length: number) =>
  Array.from({ length }, () => randomLetter(letters)).join('');
export const newPassword = () => randomText(PASSWORD_LETTERS, PASSWORD_LENGTH);
export const newUid = () => randomText(UID_LETTERS, 28);

const YEARS = [1, 2, 3, 9];

/** What the rows read so far hold, for the faults of rows that repeat them. */
interface PeopleSoFar {
  previous: Content | undefined;
  previousByEmail: Map<string, ContentAccount>;
  previousByUid: Map<string, ContentAccount>;
  rowOfEmail: Map<string, TableRow>;
  rowOfUid: Map<string, TableRow>;
}

export function readParticipants(
  sheet: SheetReader,
  previous: Content | undefined,
  pictures: Pictures,
) {
  const soFar: PeopleSoFar = {
    previous,
    previousByEmail: new Map(
      (previous?.accounts ?? []).map((account) => [account.email.toLowerCase(), account]),
    ),
    previousByUid: new Map((previous?.accounts ?? []).map((account) => [account.uid, account])),
    rowOfEmail: new Map(),
    rowOfUid: new Map(),
  };
  if (!sheet.has('E-mail'))
    sheet.fault({ number: 1, cells: [] }, 'E-mail', 'the sheet needs an E-mail column.');

  const participants: Record<string, Fields> = {};
  const accounts: ContentAccount[] = [];
  const signIns: SignIn[] = [];
  const members = new Map<string, Set<string>>();
  /** The first row that names each group, for a warning about a name nothing else uses. */
  const groupRows = new Map<string, TableRow>();
  for (const row of sheet.table.rows) {
    const email = sheet.text(row, 'E-mail');
    const uid = uidOfRow(sheet, row, email, soFar);
    // A row without a uid is still read through, so that one run names all its faults.
    const fields = personFields(sheet, row, uid, pictures);
    if (uid === undefined) continue;
    participants[uid] = fields;
    for (const group of splitList(sheet.text(row, 'Groups'))) {
      if (!members.has(group)) {
        members.set(group, new Set());
        groupRows.set(group, row);
      }
      members.get(group)!.add(uid);
    }

    if (email === undefined) continue;
    const before = soFar.previousByUid.get(uid);
    const account = { uid, email, password: before?.password ?? newPassword() };
    accounts.push(account);
    if (
      !before ||
      before.password !== account.password ||
      before.email.toLowerCase() !== email.toLowerCase()
    )
      signIns.push({
        firstName: (fields['FirstName'] as string | undefined) ?? '',
        lastName: (fields['LastName'] as string | undefined) ?? '',
        email,
        password: account.password,
      });
  }
  return { participants, accounts, signIns, groups: groupsOf(members, previous), groupRows };
}

/**
 * The uid of a row's person: the previous file's for the same address, else the row's own
 * Id, else a new one. Undefined, with a fault, when the row cannot have one.
 */
function uidOfRow(
  sheet: SheetReader,
  row: TableRow,
  email: string | undefined,
  soFar: PeopleSoFar,
): string | undefined {
  const { previousByEmail, previousByUid, rowOfEmail, rowOfUid } = soFar;
  const ownId = sheet.text(row, 'Id');
  let uid: string | undefined;
  if (email === undefined) {
    // Content made elsewhere (the demo) lists people without a sign-in; they keep none.
    const previousPeople = soFar.previous?.collections['Participants'] ?? {};
    const withoutAccount =
      ownId !== undefined && ownId in previousPeople && !previousByUid.has(ownId);
    if (withoutAccount) uid = ownId;
    else if (sheet.has('E-mail'))
      sheet.fault(row, 'E-mail', 'every person needs an e-mail address.');
  } else if (!isEmailAddress(email)) {
    sheet.fault(row, 'E-mail', `"${email}" is not an e-mail address.`);
  } else if (rowOfEmail.has(email.toLowerCase())) {
    sheet.fault(
      row,
      'E-mail',
      `"${email}" is also the address of row ${rowOfEmail.get(email.toLowerCase())!.number}.`,
    );
  } else {
    rowOfEmail.set(email.toLowerCase(), row);
    uid = previousByEmail.get(email.toLowerCase())?.uid;
    if (uid === undefined && ownId !== undefined) {
      if (isUsableUid(ownId)) uid = ownId;
      else sheet.fault(row, 'Id', `"${ownId}" cannot be a uid (letters, digits and . _ - @ +).`);
    }
    uid ??= newUid();
  }
  if (uid !== undefined && rowOfUid.has(uid)) {
    sheet.fault(
      row,
      'Id',
      `row ${rowOfUid.get(uid)!.number} is the same person (uid "${uid}"); leave the Id empty for a new person.`,
    );
    return undefined;
  }
  if (uid !== undefined) rowOfUid.set(uid, row);
  return uid;
}

/** A person's `Participants` record as the row gives it. */
function personFields(
  sheet: SheetReader,
  row: TableRow,
  uid: string | undefined,
  pictures: Pictures,
): Fields {
  const fields: Fields = { userID: uid ?? '' };
  setText(fields, 'FirstName', sheet.text(row, 'First name'));
  setText(fields, 'LastName', sheet.text(row, 'Last name'));
  const year = sheet.wholeNumber(row, 'Year', YEARS);
  if (typeof year === 'number') fields['Year'] = year;
  const written = sheet.text(row, 'Function');
  if (written !== undefined) {
    const known = FUNCTION_OPTIONS.find((option) => matchKey(option) === matchKey(written));
    if (known) fields['Function'] = known;
    else
      sheet.fault(
        row,
        'Function',
        `"${written}" is not one of the functions: ${FUNCTION_OPTIONS.join(', ')}.`,
      );
  }
  fields['Photo'] =
    sheet.picture(row, 'Photo', 'profilePictures', pictures) ?? NO_PARTICIPANT_PHOTO;
  return fields;
}

/**
 * The groups the Groups column names. A group of the previous file keeps its id and the
 * order of the members it still has, so a re-run changes only what the workbook changed.
 */
function groupsOf(members: Map<string, Set<string>>, previous: Content | undefined) {
  const before = previousGroups(previous);
  const taken = new Set([...before.values()].map((group) => group.id));
  const groups: Record<string, Fields> = {};
  for (const [name, uids] of members) {
    const old = before.get(name);
    const kept = new Set((old?.members ?? []).filter((uid) => uids.has(uid)));
    const id = old?.id ?? idFrom(name, taken);
    groups[id] = {
      Name: name,
      Participants: [...kept, ...[...uids].filter((uid) => !kept.has(uid))],
    };
  }
  return groups;
}

/** The previous file's groups by name, as the workbook writes names (entities decoded). */
export function previousGroups(previous: Content | undefined) {
  return new Map(
    Object.entries(previous?.collections['Groups'] ?? {}).map(([id, fields]) => [
      decodeEntities(String(fields['Name'] ?? '')),
      {
        id,
        members: Array.isArray(fields['Participants']) ? (fields['Participants'] as string[]) : [],
      },
    ]),
  );
}
