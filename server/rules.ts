// The access rules of the local backend. firebase/firestore.rules and
// firebase/storage.rules state the same rules for the hosted backend; the table in
// test/rules-table.ts is the shared list of cases both must agree on.

import { isOwnedFileName, ownedFileName } from '../src/wire/owned-file-name';
import { FEEDBACK, MAX_FEEDBACK_COMMENT } from '../src/workshop/session-feedback';
import { IN_DIRECTORY, isShownInDirectory } from '../src/workshop/directory-choice';
import { MAX_REPORT_TEXT, REPORT_REASONS, REPORTS } from '../src/workshop/photo-reports';
import { changedKeys, COLLECTIONS, type Fields, isKnownCollection } from '../src/wire/fields';
import {
  isStoredPictureAddress,
  PICTURE_URL,
  SMALL_PICTURE_URL,
} from '../src/wire/stored-picture-address';

export { REPORTS };

export { changedKeys, COLLECTIONS, isKnownCollection, type Fields };

/**
 * Who makes a request: a signed-in uid, or nobody. `organiser` is the account's role (the
 * `organiser` claim on Firebase): it may run the workshop's console.
 */
export type Caller = { uid: string; organiser?: boolean } | null;

/** The organisers' tools: writes without the app's access rules. */
export const ADMIN = Symbol('admin');
export type Writer = Caller | typeof ADMIN;

/** Each attendee's own choices among clashing sessions, by uid: only its owner reads it. */
export const PICKS = 'Picks';
export const PICK_FIELDS = ['Picked', 'Skipped'];
/** When each choice was made (event id to ms), so that the newer one wins across devices. */
export const PICK_TIMES = 'ChosenAt';
export const MAX_PICKS = 500;

export const ORGANISER_COLLECTIONS = ['Conference_Info', 'Events', 'Groups', 'Speakers', 'Push'];

/**
 * Attendees' reports of gallery photos, one per photo and reporter under the id
 * "{ReportedBy}~{PhotoID}": written only as the reporter, read by organisers (and each
 * reporter their own), cleared by organisers.
 */
export const REPORT_FIELDS = ['PhotoID', 'ReportedBy', 'Reason', 'Text', 'Date'];
const REASON_CODES: readonly string[] = REPORT_REASONS.map((reason) => reason.code);

/**
 * Ratings of sessions, one per event and rater under the id "{Rater}~{EventID}": written
 * only as the rater, who may change it; read by the rater and organisers, listed by
 * organisers only.
 */
export { FEEDBACK };
export const FEEDBACK_FIELDS = ['EventID', 'Rater', 'Stars', 'Comment', 'Date'];

/** The fields of a notice; organisers write them from the console. */
export const NOTICE_FIELDS = ['title', 'body', 'Date'];

export const PHOTO_FIELDS = ['fileName', 'Date', 'UploadedBy', 'Likes', 'PhotoID', 'likedBy'];

export const WRITABLE_FOLDERS = ['images/profilePictures/', 'images/photogallery/'];
export const GALLERY_FOLDER = 'images/photogallery/';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** A participant's `Photo` that names no file. */
export const NO_PARTICIPANT_PHOTO = '../imgs/default.jpg';

/** The caller a signed-in account makes. */
export function callerFor(user: { uid: string; organiser?: boolean }): Caller {
  return user.organiser === true ? { uid: user.uid, organiser: true } : { uid: user.uid };
}

export function isOrganiser(caller: Caller): boolean {
  return caller !== null && caller.organiser === true;
}

/**
 * A read of a collection's documents, or of one document (`id`). `Picks` are private:
 * only the owner's own document, never the collection.
 */
export function canReadDocuments(
  caller: Caller,
  collection: string,
  id: string | null = null,
): boolean {
  if (caller === null) return false;
  if (collection === PICKS) return id === caller.uid;
  if (collection === REPORTS || collection === FEEDBACK)
    return isOrganiser(caller) || (id !== null && id.split('~')[0] === caller.uid);
  return isKnownCollection(collection);
}

/**
 * Whether a stored record reaches the caller, once `canReadDocuments` lets them read its
 * collection: a participant who left the directory reaches only themselves and organisers.
 * A feed of the collection leaves the others' records out; a read of one is refused.
 */
export function canReadRecord(
  caller: Caller,
  collection: string,
  id: string,
  fields: Fields | undefined,
): boolean {
  if (collection !== 'Participants' || fields === undefined) return true;
  return isShownInDirectory(fields) || isOrganiser(caller) || caller?.uid === id;
}

/** Collections whose feeds are filtered record by record, by `canReadRecord`. */
export function filtersRecords(caller: Caller, collection: string): boolean {
  return collection === 'Participants' && !isOrganiser(caller);
}

/**
 * A write of one document: `before` is the stored record (undefined when none), `after`
 * the record as it would be stored (undefined for a delete).
 */
export function canWriteDocument(
  caller: Caller,
  collection: string,
  id: string,
  before: Fields | undefined,
  after: Fields | undefined,
): boolean {
  if (caller === null) return false;
  if (isOrganiser(caller) && isContentWrite(collection, before, after)) return true;
  switch (collection) {
    case 'Participants': {
      if (id !== caller.uid || before === undefined || after === undefined) return false;
      const changed = changedKeys(before, after);
      const photo = after['Photo'];
      return (
        changed.every((key) => key === 'Photo' || key === IN_DIRECTORY) &&
        (!changed.includes('Photo') ||
          (typeof photo === 'string' &&
            photo.length <= 200 &&
            (photo === NO_PARTICIPANT_PHOTO ||
              (isPlainFileName(photo) && isOwnedFileName(caller.uid, photo))))) &&
        (!changed.includes(IN_DIRECTORY) || typeof after[IN_DIRECTORY] === 'boolean')
      );
    }
    case 'Photos':
      if (after === undefined)
        return before === undefined || before['UploadedBy'] === caller.uid || isOrganiser(caller);
      if (before === undefined) return isValidNewPhoto(caller.uid, id, after);
      return isValidLike(caller.uid, before, after);
    case PICKS:
      return id === caller.uid && (after === undefined || isValidPicks(after));
    case 'Push':
      return isOrganiser(caller) && (after === undefined || isValidNotice(after));
    case REPORTS:
      if (after === undefined) return before !== undefined && isOrganiser(caller);
      return before === undefined && isValidReport(caller.uid, id, after);
    case FEEDBACK:
      return after !== undefined && isValidFeedback(caller.uid, id, after);
    default:
      return false;
  }
}

/**
 * The organisers' content, written whole from the console (a workbook's Apply): the records
 * the content file holds. Notices keep their own checks (`isValidNotice`); what attendees
 * write (photos, picks, reports, ratings) is not content.
 */
export const CONTENT_COLLECTIONS = ['Conference_Info', 'Events', 'Groups', 'Speakers'];

function isContentWrite(collection: string, before: Fields | undefined, after: Fields | undefined) {
  if (CONTENT_COLLECTIONS.includes(collection)) return true;
  if (collection !== 'Participants') return false;
  if (after === undefined) return true;
  // The directory choice is the person's own: a record keeps the stored one, and a new
  // record is listed, as the attendees' listing of the directory needs.
  const stored =
    before !== undefined && typeof before[IN_DIRECTORY] === 'boolean' ? before[IN_DIRECTORY] : true;
  return after[IN_DIRECTORY] === stored;
}

/** Fields a new photo record may carry beyond the six: its pictures' stored addresses. */
const OPTIONAL_PHOTO_FIELDS = [PICTURE_URL, SMALL_PICTURE_URL];

function isValidNewPhoto(uid: string, id: string, after: Fields): boolean {
  const keys = Object.keys(after);
  const fileName = after['fileName'];
  const date = after['Date'];
  const address = (field: string, name: string) =>
    !Object.hasOwn(after, field) || isStoredPictureAddress(after[field], name);
  return (
    PHOTO_FIELDS.every((key) => keys.includes(key)) &&
    keys.every((key) => PHOTO_FIELDS.includes(key) || OPTIONAL_PHOTO_FIELDS.includes(key)) &&
    after['PhotoID'] === id &&
    after['UploadedBy'] === uid &&
    // Named after its file, so that no second record can name the same one.
    fileName === ownedFileName(uid, id) &&
    after['Likes'] === 0 &&
    after['likedBy'] === '' &&
    isPlainFileName(fileName) &&
    isOwnedFileName(uid, fileName) &&
    typeof date === 'string' &&
    date.length <= 100 &&
    address(PICTURE_URL, fileName) &&
    address(SMALL_PICTURE_URL, fileName + '_small')
  );
}

function isValidLike(uid: string, before: Fields, after: Fields): boolean {
  const likes = before['Likes'];
  const likedBy = before['likedBy'];
  return (
    changedKeys(before, after).every((key) => key === 'Likes' || key === 'likedBy') &&
    typeof likes === 'number' &&
    after['Likes'] === likes + 1 &&
    typeof likedBy === 'string' &&
    !likedBy.split(',').includes(uid) &&
    after['likedBy'] === `${likedBy},${uid}`
  );
}

function isValidNotice(after: Fields): boolean {
  return Object.keys(after).every(
    (key) => NOTICE_FIELDS.includes(key) && typeof after[key] === 'string',
  );
}

function isValidReport(uid: string, id: string, after: Fields): boolean {
  const keys = Object.keys(after);
  const { PhotoID: photoId, Reason: reason, Text: text, Date: date } = after;
  return (
    keys.every((key) => REPORT_FIELDS.includes(key)) &&
    after['ReportedBy'] === uid &&
    typeof photoId === 'string' &&
    id === `${uid}~${photoId}` &&
    typeof reason === 'string' &&
    REASON_CODES.includes(reason) &&
    (text === undefined || (typeof text === 'string' && text.length <= MAX_REPORT_TEXT)) &&
    typeof date === 'string' &&
    date.length <= 100
  );
}

function isValidFeedback(uid: string, id: string, after: Fields): boolean {
  const { EventID: eventId, Stars: stars, Comment: comment, Date: date } = after;
  return (
    Object.keys(after).every((key) => FEEDBACK_FIELDS.includes(key)) &&
    after['Rater'] === uid &&
    typeof eventId === 'string' &&
    id === `${uid}~${eventId}` &&
    typeof stars === 'number' &&
    Number.isInteger(stars) &&
    stars >= 1 &&
    stars <= 5 &&
    (comment === undefined ||
      (typeof comment === 'string' && comment.length <= MAX_FEEDBACK_COMMENT)) &&
    typeof date === 'string' &&
    date.length <= 100
  );
}

// Lists of event ids; their entries are not checked, as the hosted rules cannot loop over a
// list and the app reads each entry as it finds it.
function isValidPicks(after: Fields): boolean {
  return Object.keys(after).every((key) => {
    const value = after[key];
    if (key === PICK_TIMES)
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.keys(value).length <= MAX_PICKS
      );
    return PICK_FIELDS.includes(key) && Array.isArray(value) && value.length <= MAX_PICKS;
  });
}

/** A name that stays inside its folder and prints as it is: no folder, no "..", no control. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 200 &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    !name.includes('..')
  );
}

/**
 * The console's requests beyond documents and files: a push message, the figures at a
 * glance; the people and their sign-ins, a new password for one account (`target`, null when
 * there is none), a sign-ins file; a backup, the photos' archive; a content file's preview
 * and load.
 */
export type ConsoleRequest =
  | { op: 'push'; topic: string }
  | { op: 'glance' | 'people' | 'sign-ins' | 'backup' | 'photos' | 'content' }
  | { op: 'password'; target: { organiser: boolean } | null };

/**
 * Push messages go to the topic every app listens to; the rest is the organisers' own. A
 * new password is for an attendee: organisers' accounts are set with the command line.
 */
export function canUseConsole(caller: Caller, request: ConsoleRequest): boolean {
  if (!isOrganiser(caller)) return false;
  if (request.op === 'push') return request.topic === 'all';
  if (request.op === 'password') return request.target !== null && !request.target.organiser;
  return true;
}

export interface FileFacts {
  contentType: string;
  size: number;
  customMetadata: Record<string, string>;
}

export function canReadFile(caller: Caller): boolean {
  return caller !== null;
}

/** Creating a file; `exists` tells whether a file is stored under the path already. */
export function canCreateFile(
  caller: Caller,
  path: string,
  file: FileFacts,
  exists: boolean,
): boolean {
  if (caller === null || exists) return false;
  const folder = WRITABLE_FOLDERS.find((prefix) => path.startsWith(prefix));
  const name = folder === undefined ? '' : path.slice(folder.length);
  return (
    folder !== undefined &&
    isPlainFileName(name) &&
    isOwnedFileName(caller.uid, name) &&
    file.contentType === 'image/jpeg' &&
    file.size >= 1 &&
    file.size <= MAX_FILE_BYTES &&
    file.customMetadata['uploadedBy'] === caller.uid
  );
}

/**
 * Deleting a gallery file. `photoUploaders` are the `UploadedBy` of the `Photos` records
 * that name the file: a file stored without its uploader (loaded from content, or stored
 * by older copies of the app) belongs to the one uploader its records name.
 */
export function canDeleteFile(
  caller: Caller,
  path: string,
  stored: FileFacts,
  photoUploaders: readonly unknown[] = [],
): boolean {
  if (caller === null || !path.startsWith(GALLERY_FOLDER)) return false;
  if (isOrganiser(caller)) return true;
  const uploadedBy = stored.customMetadata['uploadedBy'];
  if (uploadedBy !== undefined && uploadedBy !== '') return uploadedBy === caller.uid;
  return photoUploaders.length > 0 && photoUploaders.every((uid) => uid === caller.uid);
}
