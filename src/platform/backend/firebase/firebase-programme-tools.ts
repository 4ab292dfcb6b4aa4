import { collection, doc, type Firestore, getDocsFromServer, writeBatch } from 'firebase/firestore';
import {
  keepAttendeesPictures,
  namedPictures,
  previewWarnings,
  unreadableWorkbook,
} from '../../../workshop/content-workbook/console-content';
import {
  diffContent,
  REPLACEABLE_COLLECTIONS,
  type StoredContent,
} from '../../../workshop/content-workbook/content-diff';
import { convertTables } from '../../../workshop/content-workbook/from-workbook';
import type { Content } from '../../../workshop/content-file';
import { matchKey, type Table } from '../../../workshop/content-workbook/sheets';
import { readWorkbookBytes } from '../../../workshop/content-workbook/workbook-tables';
import {
  WorkbookTooLarge,
  WORKBOOK_LIMITS,
} from '../../../workshop/content-workbook/workbook-limits';
import type { Fields } from '../../../wire/fields';
import { listedRecord } from '../../../wire/listed-records';
import { BackendError } from '../backend-error';
import {
  type AppliedContent,
  type ContentDiff,
  FIREBASE_LOAD_COMMAND,
  type ProgrammeTools,
  type WorkbookPreview,
} from '../organiser-tools';
import { toBackendError } from './firebase-errors';

/** Firestore takes at most 500 writes in one batch; the loader's size, with room to spare. */
export const APPLY_BATCH = 400;

/** What Apply needs of Firestore: the stored records, and writes committed together. */
export interface ContentStore {
  records(collection: string): Promise<Record<string, Fields>>;
  /** Each change sets a whole record, or removes it when it has no `fields`. */
  commit(changes: Array<{ path: string; fields?: Fields }>): Promise<void>;
}

export function firestoreContentStore(firestore: Firestore): ContentStore {
  return {
    // From the server, never the offline copy: a preview compares with what is stored now.
    async records(name) {
      const snapshot = await getDocsFromServer(collection(firestore, name));
      return Object.fromEntries(snapshot.docs.map((record) => [record.id, record.data()]));
    },
    async commit(changes) {
      const batch = writeBatch(firestore);
      for (const { path, fields } of changes)
        if (fields) batch.set(doc(firestore, path), fields);
        else batch.delete(doc(firestore, path));
      await batch.commit();
    },
  };
}

/** A preview's records as Apply writes them, and what it showed. */
interface Plan {
  collections: Content['collections'];
  diff: ContentDiff;
}

const NOT_WITH_THE_CONSOLE =
  'is not stored on Firebase (new pictures come with the command line: ' +
  `npm run content -- from-workbook --pictures DIR, then ${FIREBASE_LOAD_COMMAND}).`;

/**
 * The programme from a workbook on Firebase: the workbook is read in the browser, compared
 * with the records in Firestore, and Apply writes them through the organisers' rules.
 * Accounts cannot be made from a browser: a person without one is left, with their record,
 * to the loader, which makes both.
 */
export class FirebaseProgrammeTools implements ProgrammeTools {
  readonly accountsCommand = FIREBASE_LOAD_COMMAND;
  private readonly plans = new Map<string, Plan>();

  constructor(
    private readonly store: ContentStore,
    private readonly batchSize = APPLY_BATCH,
  ) {}

  async previewWorkbook(
    workbook: Blob,
    onProgress: (read: number, total: number) => void,
  ): Promise<WorkbookPreview> {
    let tables;
    try {
      if (workbook.size > WORKBOOK_LIMITS.fileBytes)
        throw new WorkbookTooLarge('the file is larger than any workshop needs.');
      const bytes = new Uint8Array(await workbook.arrayBuffer());
      onProgress(workbook.size, workbook.size);
      tables = await readWorkbookBytes(bytes);
    } catch (error) {
      return unreadableWorkbook(error);
    }
    const stored = await this.storedContent();
    const named = namedPictures(stored);
    const conversion = convertTables(tables, {
      previous: stored,
      pictures: { locate: () => undefined, missing: NOT_WITH_THE_CONSOLE },
      storedPicture: (path) => named.has(path),
    });
    const warnings = previewWarnings(conversion.warnings);
    if (conversion.faults.length) return { faults: conversion.faults, warnings };
    const plan = planOf(conversion.content, stored);
    const faults = namesakes(tables, conversion.content, plan.diff);
    if (faults.length) return { faults, warnings };
    const gone = plan.diff.removed.filter((record) => record.collection === 'Participants');
    if (gone.length)
      warnings.push(
        'The accounts of the participants removed stay on Firebase; remove them in the Firebase ' +
          `console (Authentication, Users) if they should no longer sign in: ${gone.map((record) => record.id).join(', ')}.`,
      );
    const id = crypto.randomUUID();
    this.plans.set(id, plan);
    return { id, faults: [], warnings, diff: plan.diff };
  }

  /**
   * Writes what the preview showed, in batches. Safe to run again after a failure part-way:
   * the records written already are unchanged by then, and only what is left is written.
   * Refused when someone else changed the content since the preview.
   */
  async applyPreview(
    id: string,
    onProgress: (written: number, total: number) => void = () => undefined,
  ): Promise<AppliedContent> {
    const plan = this.plans.get(id);
    if (!plan)
      throw new BackendError(
        'failed-precondition',
        'This preview has expired; upload the workbook again.',
      );
    const stored = await this.storedContent();
    const now = diffContent(
      storedRecords(stored),
      { accounts: [], collections: plan.collections },
      { replace: true },
    );
    if (!withinPreview(now, plan.diff))
      throw new BackendError(
        'failed-precondition',
        'The content has changed since this preview; upload the workbook again to see the changes.',
      );
    const changes = [
      ...[...now.added, ...now.changed].map(({ collection, id }) => ({
        path: `${collection}/${id}`,
        fields: plan.collections[collection][id],
      })),
      ...now.removed.map(({ collection, id }) => ({ path: `${collection}/${id}` })),
    ];
    // Only the content: what attendees write is never touched, whatever a plan held.
    for (const { path } of changes)
      if (!REPLACEABLE_COLLECTIONS.includes(path.split('/')[0]))
        throw new BackendError('invalid-argument', `${path} is not content a workbook writes.`);
    let written = 0;
    onProgress(0, changes.length);
    for (let start = 0; start < changes.length; start += this.batchSize) {
      const part = changes.slice(start, start + this.batchSize);
      try {
        await this.store.commit(part);
      } catch (error) {
        const cause = toBackendError(error);
        const code = cause instanceof BackendError ? cause.code : 'unknown';
        const reason = cause instanceof Error ? cause.message : String(cause);
        throw new BackendError(
          code,
          `${written} of ${changes.length} changes were written before this failed (${reason}). ` +
            'Apply again: it writes only what is left.',
        );
      }
      written += part.length;
      onProgress(written, changes.length);
    }
    this.plans.delete(id);
    return {
      documents: now.added.length + now.changed.length,
      removed: now.removed.length,
      accounts: 0,
      signIns: null,
    };
  }

  /** The stored content, as the previous file of a conversion: no accounts are known. */
  private async storedContent(): Promise<Content> {
    const records = await Promise.all(
      REPLACEABLE_COLLECTIONS.map(async (name) => [name, await this.store.records(name)] as const),
    );
    return { accounts: [], collections: Object.fromEntries(records), files: {} };
  }
}

const storedRecords = (stored: Content): StoredContent => ({
  records: (name) => stored.collections[name] ?? {},
  accounts: [],
});

/**
 * What Apply writes for a conversion: its records as the loader writes them (a participant
 * listed, keeping their own choice and picture), but not the records of people who have no
 * account yet, which the loader makes with them. Those are the preview's accounts to make.
 */
export function planOf(content: Content, stored: Content): Plan {
  const kept = keepAttendeesPictures(content, stored);
  const people = kept.collections['Participants'];
  const before = stored.collections['Participants'] ?? {};
  const waiting = people
    ? kept.accounts.filter((account) => account.uid in people && !(account.uid in before))
    : [];
  const collections = { ...kept.collections };
  if (people) {
    const left = new Set(waiting.map((account) => account.uid));
    collections['Participants'] = Object.fromEntries(
      Object.entries(people)
        .filter(([uid]) => !left.has(uid))
        .map(([uid, fields]) => [uid, listedRecord('Participants', fields, before[uid])]),
    );
    // The uids made here are not the loader's: the groups name the people once it has made them.
    const groups = collections['Groups'];
    if (groups && left.size)
      collections['Groups'] = Object.fromEntries(
        Object.entries(groups).map(([id, fields]) => [
          id,
          Array.isArray(fields['Participants'])
            ? {
                ...fields,
                Participants: (fields['Participants'] as unknown[]).filter(
                  (uid) => typeof uid !== 'string' || !left.has(uid),
                ),
              }
            : fields,
        ]),
      );
  }
  const diff = diffContent(storedRecords(stored), { accounts: [], collections }, { replace: true });
  diff.newAccounts = waiting.map(({ uid, email }) => ({ uid, email }));
  return { collections, diff };
}

/**
 * Whether the changes Apply would make now are among those the preview showed: fewer after
 * a part-way failure, but none new and none changed otherwise.
 */
function withinPreview(now: ContentDiff, shown: ContentDiff): boolean {
  const key = (record: { collection: string; id: string }) => `${record.collection}/${record.id}`;
  const added = new Set(shown.added.map(key));
  const removed = new Set(shown.removed.map(key));
  const changed = new Map(
    shown.changed.map((record) => [key(record), JSON.stringify(record.fields)]),
  );
  return (
    now.added.every((record) => added.has(key(record))) &&
    now.removed.every((record) => removed.has(key(record))) &&
    now.changed.every((record) => changed.get(key(record)) === JSON.stringify(record.fields))
  );
}

/**
 * A row without an Id is a new person: the browser knows no one's address. One named as a
 * participant the workbook would remove is most often that person, in a workbook older than
 * the loader's last run: removing them would end their place in the app.
 */
function namesakes(tables: Table[], content: Content, diff: ContentDiff): string[] {
  const sheet = tables.find((table) => matchKey(table.sheet) === matchKey('Participants'));
  if (!sheet || !diff.newAccounts.length) return [];
  const at = (name: string) =>
    sheet.headers.findIndex((header) => matchKey(header) === matchKey(name));
  const email = at('E-mail');
  const removed = new Map(
    diff.removed
      .filter((record) => record.collection === 'Participants')
      .map((record) => [record.label, record.id]),
  );
  const faults: string[] = [];
  for (const account of diff.newAccounts) {
    const fields = content.collections['Participants']?.[account.uid] ?? {};
    const name = [fields['FirstName'], fields['LastName']].filter(Boolean).join(' ');
    const uid = removed.get(name);
    const row = sheet.rows.find(
      (line) => String(line.cells[email] ?? '').toLowerCase() === account.email.toLowerCase(),
    );
    const ownId = row?.cells[at('Id')];
    if (uid !== undefined && row && (ownId === undefined || ownId === null || ownId === ''))
      faults.push(
        `Participants, row ${row.number}, column "Id": ${name} is on Firebase as "${uid}", whom ` +
          `this workbook would remove; write ${uid} in the Id column (the workbook of the current ` +
          'content file has it), or, for another person of that name, an Id of its own.',
      );
  }
  return faults;
}
