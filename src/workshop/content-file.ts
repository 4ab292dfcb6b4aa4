// A content file's shape and the checks of its records and accounts, which need no file
// system: the organisers' tools, the server and the console's converter all use them.
import { roomAreasProblem } from './room-areas';
import { COLLECTIONS, Fields, isKnownCollection } from '../wire/fields';

export interface ContentAccount {
  uid: string;
  email: string;
  password: string;
  /** The organisers' role; absent is an attendee. */
  organiser?: boolean;
}

export interface Content {
  accounts: ContentAccount[];
  collections: Record<string, Record<string, Fields>>;
  /** Storage path to a file on disk, relative to the content file. */
  files: Record<string, string>;
}

/** A content file that cannot be loaded; its message says why, for the organiser. */
export class ContentError extends Error {
  override name = 'ContentError';
}

/** Uids end up in document ids and in comma-separated `likedBy` texts. */
const UID_FORM = /^[A-Za-z0-9._@+-]{1,128}$/;
export const isUsableUid = (uid: string) => UID_FORM.test(uid) && uid !== '.' && uid !== '..';
const EMAIL_FORM = /^[^\s@,;<>()]+@[^\s@,;<>()]+\.[^\s@,;<>()]+$/;
export const isEmailAddress = (text: string) => EMAIL_FORM.test(text);

export function isUsableDocumentId(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    id.length <= 1500 &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(id)
  );
}

type FieldType = 'text' | 'number' | 'list' | 'own id' | 'yes or no';

/**
 * The fields the app counts with, links by or writes back: a wrong type there breaks a
 * like, a link or a profile. Texts that are only shown, and days and years the screens
 * read leniently, are taken as they are.
 */
const FIELD_TYPES: Record<string, Record<string, FieldType>> = {
  Events: { eventID: 'own id' },
  Groups: { Participants: 'list' },
  // Whether the person is in the directory: the two backends must read it alike.
  Participants: { userID: 'own id', Photo: 'text', InDirectory: 'yes or no' },
  Speakers: { speakerID: 'own id' },
  Photos: {
    PhotoID: 'own id',
    fileName: 'text',
    UploadedBy: 'text',
    Likes: 'number',
    likedBy: 'text',
  },
};

const FIRST_DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text naming a day of the calendar. */
export function isCalendarDay(text: unknown): boolean {
  const match = typeof text === 'string' ? FIRST_DAY_FORM.exec(text) : null;
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** An IANA time-zone name such as "Europe/Amsterdam" that this system knows. */
export function isTimeZoneName(text: unknown): boolean {
  if (typeof text !== 'string' || !/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(text))
    return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

function checkFields(collection: string, id: string, fields: Record<string, unknown>): void {
  const where = `${collection}/${id}`;
  for (const [field, type] of Object.entries(FIELD_TYPES[collection] ?? {})) {
    const value = fields[field];
    if (value === undefined) continue;
    const fits =
      type === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : type === 'yes or no'
          ? typeof value === 'boolean'
          : type === 'list'
            ? Array.isArray(value) && value.every((entry) => typeof entry === 'string')
            : typeof value === 'string';
    if (!fits) {
      const wanted =
        type === 'list'
          ? 'a list of texts'
          : type === 'number'
            ? 'a number'
            : type === 'yes or no'
              ? 'true or false'
              : 'a text';
      throw new ContentError(
        `${where}: "${field}" must be ${wanted}, not ${JSON.stringify(value)?.slice(0, 60)}.`,
      );
    }
    if (type === 'own id' && value !== id)
      throw new ContentError(
        `${where}: "${field}" must be the record's own id "${id}", not "${value}".`,
      );
  }
  if (collection === 'Conference_Info') {
    if (fields['FirstDay'] !== undefined && !isCalendarDay(fields['FirstDay']))
      throw new ContentError(
        `${where}: "FirstDay" must be a date written YYYY-MM-DD, such as "2026-03-09", not ${JSON.stringify(fields['FirstDay'])}.`,
      );
    if (fields['TimeZone'] !== undefined && !isTimeZoneName(fields['TimeZone']))
      throw new ContentError(
        `${where}: "TimeZone" must be a time-zone name such as "Europe/Amsterdam", not ${JSON.stringify(fields['TimeZone'])}.`,
      );
    const areas = fields['RoomAreas'] === undefined ? null : roomAreasProblem(fields['RoomAreas']);
    if (areas !== null) throw new ContentError(`${where}: "RoomAreas" ${areas}.`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks a content file's shape, records and accounts. `checkFiles` checks the pictures its
 * `files` name, once their storage paths are found sound: only a file system can.
 */
export function checkContentShape(
  parsed: unknown,
  checkFiles: (files: Record<string, string>) => void = () => undefined,
): Content {
  if (!isObject(parsed)) throw new ContentError('The content file must hold one JSON object.');
  const unknownKeys = Object.keys(parsed).filter(
    (key) => !['accounts', 'collections', 'files'].includes(key),
  );
  if (unknownKeys.length) {
    throw new ContentError(
      `Unknown entries in the content file: ${unknownKeys.join(', ')} (expected accounts, collections, files).`,
    );
  }
  const accounts = parsed['accounts'] ?? [];
  if (!Array.isArray(accounts)) throw new ContentError('"accounts" must be a list.');
  checkAccounts(accounts);
  const collections = parsed['collections'] ?? {};
  if (!isObject(collections))
    throw new ContentError('"collections" must be an object of collections.');
  checkCollections(collections);
  const files = parsed['files'] ?? {};
  if (!isObject(files)) throw new ContentError('"files" must map storage paths to files.');
  checkPicturePaths(files);
  checkFiles(files as Record<string, string>);
  return {
    accounts: accounts as ContentAccount[],
    collections: collections as Content['collections'],
    files: files as Record<string, string>,
  };
}

function checkAccounts(accounts: unknown[]): void {
  const seenUids = new Set<string>();
  const seenEmails = new Set<string>();
  accounts.forEach((account: unknown, index) => {
    if (
      !isObject(account) ||
      typeof account['uid'] !== 'string' ||
      typeof account['email'] !== 'string' ||
      typeof account['password'] !== 'string'
    ) {
      throw new ContentError(`accounts[${index}] needs the texts "uid", "email" and "password".`);
    }
    const { uid, email, password } = account as unknown as ContentAccount;
    if (!isUsableUid(uid))
      throw new ContentError(
        `accounts[${index}]: "${uid}" is not a usable uid (letters, digits and . _ - @ +, up to 128).`,
      );
    if (!isEmailAddress(email))
      throw new ContentError(
        `accounts[${index}]: "${email}" is not an e-mail address (no spaces, one @, a domain with a dot).`,
      );
    if (password.length < 6)
      throw new ContentError(`accounts[${index}]: the password needs at least 6 characters.`);
    const organiser = (account as Record<string, unknown>)['organiser'];
    if (organiser !== undefined && typeof organiser !== 'boolean')
      throw new ContentError(`accounts[${index}]: "organiser" must be true or false.`);
    if (seenUids.has(uid))
      throw new ContentError(`accounts[${index}]: the uid "${uid}" is listed twice.`);
    if (seenEmails.has(email.toLowerCase()))
      throw new ContentError(`accounts[${index}]: the address "${email}" is listed twice.`);
    seenUids.add(uid);
    seenEmails.add(email.toLowerCase());
  });
}

function checkCollections(collections: Record<string, unknown>): void {
  for (const [name, records] of Object.entries(collections)) {
    if (!isKnownCollection(name)) {
      throw new ContentError(
        `Unknown collection "${name}"; the collections are ${COLLECTIONS.join(', ')}.`,
      );
    }
    if (!isObject(records))
      throw new ContentError(`Collection "${name}" must be an object of records by id.`);
    for (const [id, fields] of Object.entries(records)) {
      if (!isUsableDocumentId(id))
        throw new ContentError(`Collection "${name}": "${id}" is not a usable document id.`);
      if (!isObject(fields)) throw new ContentError(`${name}/${id} must be an object of fields.`);
      checkFields(name, id, fields);
    }
  }
}

function checkPicturePaths(files: Record<string, unknown>): void {
  for (const [path, source] of Object.entries(files)) {
    if (
      !/^images\/(speakerPhotos|profilePictures|photogallery)\/[^/]+$/.test(path) ||
      path.includes('..')
    ) {
      throw new ContentError(
        `"${path}" is not a picture path (images/speakerPhotos/, images/profilePictures/ or images/photogallery/ and a file name).`,
      );
    }
    if (typeof source !== 'string') throw new ContentError(`files["${path}"] must name a file.`);
  }
}
