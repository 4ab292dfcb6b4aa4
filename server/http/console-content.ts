import { randomBytes } from 'node:crypto';
import { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { hashPasswords } from '../accounts';
import { AccountRecord, Backend } from '../backend';
import { Content } from '../content';
import { ContentDiff, diffContent, REPLACEABLE_COLLECTIONS } from '../content-diff';
import {
  csvText,
  fromTables,
  keepAttendeesPictures,
  namedPictures,
  previewWarnings,
  unreadableWorkbook,
  readWorkbookBytes,
  SignIn,
  toTables,
  WORKBOOK_LIMITS,
  workbookBytes,
} from '../content-workbook';
import { badRequest, permissionDenied, ServerError } from '../errors';
import { Caller, canUseConsole, Fields } from '../rules';

// The console's Programme: a workbook's changes shown record by record before anything is
// written, then loaded in one step; and the stored content as a workbook.

/** Stands for a password the backend keeps hashed: such accounts are left as they are. */
const KEPT_PASSWORD = 'kept-on-the-backend';
/** A preview stays this long for its Apply. */
const PREVIEW_MS = 30 * 60_000;

export interface PreviewAnswer {
  /** For the Apply; absent when the workbook has faults. */
  id?: string;
  faults: string[];
  warnings: string[];
  diff?: ContentDiff;
}

interface Preview {
  uid: string;
  expires: number;
  content: Content;
  diff: ContentDiff;
  signIns: SignIn[];
}

/** The stored content as a content file, passwords left out. */
function storedAsContent(backend: Backend): Content {
  const stored = backend.storedContent();
  return {
    accounts: backend.accounts
      .list()
      .map(({ uid, email, organiser }) =>
        organiser
          ? { uid, email, password: KEPT_PASSWORD, organiser: true }
          : { uid, email, password: KEPT_PASSWORD },
      ),
    collections: Object.fromEntries(
      REPLACEABLE_COLLECTIONS.map((collection) => [collection, stored.records(collection)]),
    ),
    files: {},
  };
}

/** A workbook's bytes, up to the converter's own limit. */
export function readWorkbookBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > WORKBOOK_LIMITS.fileBytes) {
        req.destroy();
        fail(new ServerError(413, 'invalid-argument', 'The workbook is too large.'));
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export class ContentPreviews {
  private readonly previews = new Map<string, Preview>();

  async preview(backend: Backend, caller: Caller, bytes: Buffer): Promise<PreviewAnswer> {
    if (!canUseConsole(caller, { op: 'content' })) throw permissionDenied();
    let tables;
    try {
      tables = await readWorkbookBytes(bytes);
    } catch (error) {
      return unreadableWorkbook(error);
    }
    const previous = storedAsContent(backend);
    const named = namedPictures(previous);
    const picturesDir = join(backend.dataDir, 'no-pictures-come-with-the-console');
    const conversion = fromTables(tables, {
      previous,
      // Pictures come with the workbook only on the command line (a folder of them); here a
      // Photo names a picture the backend has.
      picturesDir,
      outDir: backend.dataDir,
      storedPicture: (path) => named.has(path) || backend.files.fileRecord(path) !== undefined,
    });
    // Accounts left behind stay a warning, since Apply keeps them.
    const warnings = previewWarnings(conversion.warnings);
    if (conversion.faults.length) {
      const notStored =
        'is not stored on the backend (new pictures come with the command line: ' +
        'npm run content -- from-workbook --pictures DIR, then import).';
      const faults = conversion.faults.map((fault) =>
        fault.replace(`is not in ${picturesDir}.`, notStored),
      );
      return { faults, warnings };
    }
    const content = keepAttendeesPictures(conversion.content, previous);
    const diff = diffContent(backend.storedContent(), content, { replace: true });
    const id = randomBytes(16).toString('base64url');
    const now = Date.now();
    for (const [key, old] of this.previews) if (old.expires < now) this.previews.delete(key);
    this.previews.set(id, {
      uid: caller!.uid,
      expires: now + PREVIEW_MS,
      content,
      diff,
      signIns: conversion.signIns.filter((line) => line.password !== KEPT_PASSWORD),
    });
    return { id, faults: [], warnings, diff };
  }

  /**
   * Loads a preview's content as it was shown: refused when the stored content has changed
   * since, so nothing is written that the organiser did not see. Answers the sign-ins file
   * of the new accounts, which is not kept.
   */
  async apply(
    backend: Backend,
    caller: Caller,
    body: Fields,
  ): Promise<{ documents: number; removed: number; accounts: number; signIns: string | null }> {
    if (!canUseConsole(caller, { op: 'content' })) throw permissionDenied();
    const preview = typeof body['id'] === 'string' ? this.previews.get(body['id']) : undefined;
    if (!preview || preview.uid !== caller!.uid || preview.expires < Date.now())
      throw badRequest('This preview has expired; upload the workbook again.');
    const diff = diffContent(backend.storedContent(), preview.content, { replace: true });
    if (JSON.stringify(diff) !== JSON.stringify(preview.diff))
      throw new ServerError(
        409,
        'failed-precondition',
        'The content has changed since this preview; upload the workbook again to see the changes.',
      );
    this.previews.delete(body['id'] as string);
    const passwords = new Map(preview.signIns.map((line) => [line.email, line.password]));
    const made = new Map(preview.content.accounts.map((account) => [account.uid, account]));
    const accounts: AccountRecord[] = [];
    const hashes = await hashPasswords(diff.newAccounts.map(({ email }) => passwords.get(email)!));
    // A new account has the role the workbook gives (its Organisers sheet); an existing one
    // keeps its own, which the command line changes.
    diff.newAccounts.forEach(({ uid, email }, at) =>
      accounts.push({ uid, email, hash: hashes[at], organiser: made.get(uid)?.organiser === true }),
    );
    // A new address keeps the password and the role the account has.
    for (const { uid, after } of diff.changedAddresses)
      accounts.push({
        uid,
        email: after,
        hash: backend.accounts.passwordHash(uid)!,
        organiser: backend.accounts.isOrganiser(uid),
      });
    const documents = [...diff.added, ...diff.changed].map(({ collection, id }) => ({
      collection,
      id,
      fields: preview.content.collections[collection][id],
    }));
    backend.importAll(accounts, documents, [], diff.removed);
    const lines = preview.signIns.filter((line) =>
      diff.newAccounts.some((account) => account.email === line.email),
    );
    return {
      documents: documents.length,
      removed: diff.removed.length,
      accounts: accounts.length,
      signIns: lines.length
        ? csvText([
            ['First name', 'Last name', 'E-mail', 'Password'],
            ...lines.map((line) => [line.firstName, line.lastName, line.email, line.password]),
          ])
        : null,
    };
  }
}

/** The stored content as the organisers' workbook. */
export async function contentWorkbook(backend: Backend, caller: Caller): Promise<Buffer> {
  if (!canUseConsole(caller, { op: 'content' })) throw permissionDenied();
  return workbookBytes(toTables(storedAsContent(backend)).tables);
}
