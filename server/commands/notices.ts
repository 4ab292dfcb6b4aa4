/*
 * Adds, lists, edits and removes notices, which are records of the collection Push, and publishes
 * push messages. `notice` sends its words to one function per action, while `push` may write a
 * notice as well as its message. Writes are made as `ADMIN` inside `withBackend`, after the
 * arguments and any date given have been checked. Edit and remove look the record up first, so an
 * unknown id ends with exit code 1 and no write.
 */
import { generateDocumentId } from '../../src/wire/document-path';
import { noticeMoment } from '../../src/workshop/notice-date';
import { ADMIN } from '../backend';
import { noticeDateWarning } from '../content-warnings';
import { Fields } from '../rules';
import { decodeEntities } from '../../src/workshop/spreadsheet-text';
import { usage, withBackend } from './command-line';

// The notices on the notices screen (Push records) and the push messages sent to every app.

export async function notice(rest: string[]): Promise<number> {
  const [action, ...args] = rest;
  if (action === 'list' && args.length === 0) return listNotices();
  if (action === 'remove' && args.length === 1) return removeNotice(noticeId(args[0]));
  if (action === 'edit' && args.length >= 1) return editNotice(noticeId(args[0]), args.slice(1));
  // The word `add` may be left out: `notice add A B` and `notice A B` both reach `addNotice` with
  // A and B.
  return addNotice(action === 'add' ? args : rest);
}

/** A notice's id as the commands print it ("Push/ID") or as it is. */
function noticeId(written: string): string {
  return written.startsWith('Push/') ? written.slice('Push/'.length) : written;
}

/**
 * A `Date` the app cannot read lists the notice at once, on every phone: that must be
 * what the organiser meant, said with --now, and not a date mistyped for later.
 */
function unreadableDate(date: string | undefined, now: boolean): boolean {
  // No date is no problem: `addNotice` then fills in the present moment, and `editNotice` leaves
  // the stored date alone.
  if (date === undefined) return false;
  const warning = noticeDateWarning('The notice', date);
  if (!warning) return false;
  if (!now) {
    console.error(
      `${warning} Nothing changed: write the date in a readable form, or add --now to publish ` +
        'the notice at once with this Date shown as written.',
    );
    // True tells the caller to stop with exit code 1 before anything is written. With --now the
    // same warning is printed, but the answer is false and the write goes ahead.
    return true;
  }
  console.warn(warning);
  return false;
}

async function addNotice(args: string[]): Promise<number> {
  const now = args.includes('--now');
  const rest = args.filter((arg) => arg !== '--now');
  if (rest.length < 2 || rest.length > 3)
    return usage('notice needs TITLE and BODY, and may take a DATE.');
  const [title, body, date] = rest;
  if (unreadableDate(date, now)) return 1;
  const id = generateDocumentId();
  // Only a missing date becomes the present moment; one given with --now is stored exactly as
  // typed, even when unreadable.
  await withBackend((backend) =>
    backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Push',
      id,
      fields: { title, body, Date: date ?? new Date().toString() },
    }),
  );
  console.log(`Notice Push/${id} added.`);
  return 0;
}

async function listNotices(): Promise<number> {
  const notices = await withBackend(
    (backend) =>
      JSON.parse(backend.documents.collectionSnapshot('Push')) as Array<[string, number, Fields]>,
  );
  // Earliest first, as they are listed in the app; a Date the app cannot read, first of all.
  const moment = (fields: Fields) => noticeMoment(fields['Date']) ?? -Infinity;
  // Two unreadable dates give -Infinity minus -Infinity, which is NaN; `sort` counts that as
  // equal, so they keep the order of the snapshot.
  notices.sort(([, , a], [, , b]) => moment(a) - moment(b));
  for (const [id, , fields] of notices) {
    console.log([id, shown(fields['Date']), decodeEntities(shown(fields['title']))].join('\t'));
  }
  if (notices.length === 0) console.log('No notices.');
  return 0;
}

function shown(value: unknown): string {
  // Record fields may hold something other than text: 5 prints as "5" and null as "null". A
  // missing field needs its own case, as `JSON.stringify(undefined)` gives no string.
  return typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
}

async function editNotice(id: string, options: string[]): Promise<number> {
  const fields: Fields = {};
  const names: Record<string, string> = { '--title': 'title', '--body': 'body', '--date': 'Date' };
  let now = false;
  for (let i = 0; i < options.length; i++) {
    if (options[i] === '--now') {
      now = true;
      continue;
    }
    // `Object.hasOwn` keeps a word such as "constructor" from finding a property that every object
    // inherits and passing for an option.
    const field = Object.hasOwn(names, options[i]) ? names[options[i]] : undefined;
    if (!field || options[i + 1] === undefined)
      return usage(`Unknown option for notice edit: ${options[i]}`);
    // `++i` steps over the value so that it is not read as an option next. The value is taken
    // whatever it looks like, and an option given twice keeps its last value.
    fields[field] = options[++i];
  }
  // --now alone changes no field, so it ends here too.
  if (Object.keys(fields).length === 0)
    return usage('notice edit needs --title, --body or --date.');
  if (unreadableDate(fields['Date'] as string | undefined, now)) return 1;
  const found = await withBackend((backend) => {
    if (!backend.documents.readDocument('Push', id)) return false;
    // Carries just the fields named on the command line, as an `update` where `addNotice` uses
    // `set`.
    backend.documents.write(ADMIN, { op: 'update', collection: 'Push', id, fields });
    return true;
  });
  if (!found) return noNotice(id);
  console.log(`Notice Push/${id} changed.`);
  return 0;
}

async function removeNotice(id: string): Promise<number> {
  const found = await withBackend((backend) => {
    if (!backend.documents.readDocument('Push', id)) return false;
    backend.documents.write(ADMIN, { op: 'delete', collection: 'Push', id });
    return true;
  });
  if (!found) return noNotice(id);
  console.log(`Notice Push/${id} removed.`);
  return 0;
}

function noNotice(id: string): number {
  console.error(`No notice has the id ${id} (npm run backend -- notice list shows them).`);
  return 1;
}

export async function push(rest: string[]): Promise<number> {
  let title: string | undefined;
  let asNotice = false;
  const words: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    // A --title with nothing after it falls through to the words: `push Hi --title` gives two
    // words and is refused below, rather than sent without its title.
    if (rest[i] === '--title' && rest[i + 1] !== undefined) title = rest[++i];
    else if (rest[i] === '--notice') asNotice = true;
    else words.push(rest[i]);
  }
  if (words.length !== 1) return usage('push needs one BODY (quote it).');
  const body = words[0];
  const id = generateDocumentId();
  await withBackend((backend) => {
    // The notice first: an app that shows the toast then finds it among the notices.
    if (asNotice) {
      backend.documents.write(ADMIN, {
        op: 'set',
        collection: 'Push',
        id,
        fields: { title: title ?? '', body, Date: new Date().toString() },
      });
    }
    // A missing title is left out of the message altogether, while the notice above stores it as
    // an empty text.
    backend.push.publish('all', title === undefined ? { body } : { title, body });
  });
  console.log('Message sent to the topic "all".');
  if (asNotice) console.log(`Notice Push/${id} added.`);
  return 0;
}
