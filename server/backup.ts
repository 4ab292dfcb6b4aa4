import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { DATABASE_FILE, keepToOwner } from './backend';
import type { BackupCopy } from '../src/wire/console-answers';
import { ContentError } from './content';

export type { BackupCopy };

/**
 * Copies a data folder, also while the server writes to it, into a new folder that `serve`
 * can start from. The database comes through SQLite's online backup, in one step, so the copy
 * is the database as it stood at one moment; then the stored files its records name. Stored
 * files are never changed in place (a replaced file gets a new name on disk), so the bytes
 * copied after that moment are the bytes the records meant.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<BackupCopy> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new ContentError(`${dataDir} holds no database to back up.`);
  const folder = resolve(target);
  if (existsSync(folder))
    throw new ContentError(`${folder} exists already; a backup goes into a new folder.`);
  mkdirSync(dirname(folder), { recursive: true });
  // Named as the copy only once complete: a backup cut short leaves no folder to start from.
  const staging = join(
    dirname(folder),
    `${basename(folder)}.unfinished-${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  // The copy holds password hashes and sessions as the database does: its owner's only.
  mkdirSync(staging, { mode: 0o700 });
  mkdirSync(join(staging, 'files'), { mode: 0o700 });
  keepToOwner(join(staging, DATABASE_FILE));
  try {
    const from = new Database(source, { fileMustExist: true });
    try {
      from.pragma('busy_timeout = 5000');
      await from.backup(join(staging, DATABASE_FILE), { progress: () => ALL_PAGES });
    } finally {
      from.close();
    }
    const copy = copyFiles(join(dataDir, 'files'), staging);
    renameSync(staging, folder);
    return { folder, ...copy };
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

/** Pages per backup step: all of them, so no write of the server's falls between two steps. */
const ALL_PAGES = 0x7fffffff;

function copyFiles(filesDir: string, staging: string): Omit<BackupCopy, 'folder'> {
  const db = new Database(join(staging, DATABASE_FILE));
  try {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const stored = db.prepare('SELECT path, disk_name FROM files').all() as Array<{
      path: string;
      disk_name: string;
    }>;
    let bytes = 0;
    let goneMeanwhile = 0;
    for (const file of stored) {
      const to = join(staging, 'files', file.disk_name);
      try {
        copyFileSync(join(filesDir, file.disk_name), to);
        bytes += statSync(to).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        db.prepare('DELETE FROM files WHERE path = ?').run(file.path);
        goneMeanwhile++;
      }
    }
    // One file to carry: the write-ahead log folded into the database.
    db.pragma('journal_mode = DELETE');
    return {
      documents: count('documents'),
      accounts: count('accounts'),
      files: stored.length - goneMeanwhile,
      bytes,
      goneMeanwhile,
    };
  } finally {
    db.close();
  }
}
