import { copyFileSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { Backend, hashPassword, StagedFile } from './backend';
import { Content, ContentError } from './content';
import { pictureTypeOf } from './content-types';
import { keepingChoices } from '../src/workshop/directory-choice';

/**
 * Loads checked content: replaces the documents it names, adds its accounts, copies its
 * files. All of it lands in one commit, or none of it: the files are copied in first,
 * under names no record uses, and dropped again when anything fails. `removals` (records
 * the file no longer has, as `diffContent` names them) are deleted in the same commit.
 */
export async function importContent(
  backend: Backend,
  content: Content,
  baseDir: string,
  removals: Array<{ collection: string; id: string }> = [],
): Promise<{ documents: number; accounts: number; files: number; removed: number }> {
  const accounts = await Promise.all(
    content.accounts.map(async (account) => ({
      uid: account.uid,
      email: account.email,
      hash: await hashPassword(account.password),
      organiser: account.organiser === true,
    })),
  );
  const documents = Object.entries(content.collections).flatMap(([collection, records]) =>
    Object.entries(records).map(([id, fields]) => ({
      collection,
      id,
      fields: keepingChoices(
        collection,
        fields,
        backend.documents.readDocument(collection, id)?.fields,
      ),
    })),
  );
  const staged: StagedFile[] = [];
  try {
    for (const [path, source] of Object.entries(content.files)) {
      const full = resolve(baseDir, source);
      const temp = backend.files.newUploadFile();
      staged.push({ path, temp, contentType: pictureTypeOf(full), size: 0 });
      try {
        copyFileSync(full, temp);
      } catch (error) {
        throw new ContentError(
          `files["${path}"]: ${full} cannot be copied: ${(error as Error).message}`,
        );
      }
      staged[staged.length - 1].size = statSync(temp).size;
    }
    backend.importAll(accounts, documents, staged, removals);
  } catch (error) {
    for (const file of staged) rmSync(file.temp, { force: true });
    throw error;
  }
  return {
    documents: documents.length,
    accounts: accounts.length,
    files: Object.keys(content.files).length,
    removed: removals.length,
  };
}
