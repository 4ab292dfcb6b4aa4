import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, resolve } from 'node:path';
import { Backend, hashPassword } from './backend';
import { COLLECTIONS, Fields, isKnownCollection } from './rules';

export interface ContentAccount {
  uid: string;
  email: string;
  password: string;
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

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The content type a picture of the content file is stored with, from its name. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads and checks a content file. Record fields are taken as they are (the app copes with
 * missing and odd fields); the shape around them must be right.
 */
export function readContent(file: string): { content: Content; baseDir: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ContentError(`Cannot read the content file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ContentError(
      `The content file ${file} is not valid JSON: ${(error as Error).message}`,
    );
  }
  const baseDir = dirname(resolve(file));
  return { content: checkContent(parsed, baseDir), baseDir };
}

export function checkContent(parsed: unknown, baseDir: string): Content {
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
    if (uid === '' || uid.includes('/'))
      throw new ContentError(`accounts[${index}]: "${uid}" is not a usable uid.`);
    if (!email.includes('@'))
      throw new ContentError(`accounts[${index}]: "${email}" is not an e-mail address.`);
    if (password.length < 6)
      throw new ContentError(`accounts[${index}]: the password needs at least 6 characters.`);
    if (seenUids.has(uid))
      throw new ContentError(`accounts[${index}]: the uid "${uid}" is listed twice.`);
    if (seenEmails.has(email.toLowerCase()))
      throw new ContentError(`accounts[${index}]: the address "${email}" is listed twice.`);
    seenUids.add(uid);
    seenEmails.add(email.toLowerCase());
  });
  const collections = parsed['collections'] ?? {};
  if (!isObject(collections))
    throw new ContentError('"collections" must be an object of collections.');
  for (const [name, records] of Object.entries(collections)) {
    if (!isKnownCollection(name)) {
      throw new ContentError(
        `Unknown collection "${name}"; the collections are ${COLLECTIONS.join(', ')}.`,
      );
    }
    if (!isObject(records))
      throw new ContentError(`Collection "${name}" must be an object of records by id.`);
    for (const [id, fields] of Object.entries(records)) {
      if (id === '' || id.includes('/'))
        throw new ContentError(`Collection "${name}": "${id}" is not a usable document id.`);
      if (!isObject(fields)) throw new ContentError(`${name}/${id} must be an object of fields.`);
    }
  }
  const files = parsed['files'] ?? {};
  if (!isObject(files)) throw new ContentError('"files" must map storage paths to files.');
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
    const full = resolve(baseDir, source);
    if (!existsSync(full) || !statSync(full).isFile())
      throw new ContentError(`files["${path}"]: ${full} does not exist.`);
  }
  return {
    accounts: accounts as ContentAccount[],
    collections: collections as Content['collections'],
    files: files as Record<string, string>,
  };
}

/** Loads checked content: replaces the documents it names, adds its accounts, copies its files. */
export async function importContent(
  backend: Backend,
  content: Content,
  baseDir: string,
): Promise<{ documents: number; accounts: number; files: number }> {
  const accounts = await Promise.all(
    content.accounts.map(async (account) => ({
      uid: account.uid,
      email: account.email,
      hash: await hashPassword(account.password),
    })),
  );
  const documents = Object.entries(content.collections).flatMap(([collection, records]) =>
    Object.entries(records).map(([id, fields]) => ({ collection, id, fields })),
  );
  backend.db.transaction(() => {
    backend.putAccounts(accounts);
    backend.putDocuments(documents);
  })();
  for (const [path, source] of Object.entries(content.files)) {
    const full = resolve(baseDir, source);
    backend.importFile(path, full, contentTypeOf(full));
  }
  return {
    documents: documents.length,
    accounts: accounts.length,
    files: Object.keys(content.files).length,
  };
}
