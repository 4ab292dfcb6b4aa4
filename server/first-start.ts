import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { Backend, DATABASE_FILE } from './backend';
import { Content, ContentError } from './content';
import { importContent } from './content-import';

const UNFINISHED = '.unfinished-';

/** What a start with content found and did, for the organiser's console. */
export interface FirstStart {
  /** Counts when the content was loaded now; undefined when the folder was there already. */
  loaded?: { documents: number; accounts: number; files: number };
  /** Folders of earlier starts that stopped before they were done, now removed. */
  removed: string[];
}

/**
 * Makes the data folder with its content, or finds it made. The content goes into a
 * folder beside it that takes its name only once everything is in, so a start that is
 * killed or fails leaves no folder that a later start would take as done.
 */
export async function prepareDataFolder(
  dataDir: string,
  content: Content,
  baseDir: string,
): Promise<FirstStart> {
  const removed = removeUnfinished(dataDir);
  if (existsSync(join(dataDir, DATABASE_FILE))) {
    refuseHalfMade(dataDir);
    return { removed };
  }
  if (existsSync(dataDir) && !isEmptyFolder(dataDir)) {
    throw new ContentError(
      `The data folder ${dataDir} holds files but no database; it is not a data folder this ` +
        'server made. Move it away or set DATA_DIR to another folder.',
    );
  }
  const staging = `${dataDir}${UNFINISHED}${process.pid}-${randomBytes(4).toString('hex')}`;
  let loaded: FirstStart['loaded'];
  try {
    const backend = new Backend(staging);
    try {
      loaded = await importContent(backend, content, baseDir);
    } finally {
      backend.close();
    }
    if (existsSync(dataDir)) rmSync(dataDir, { recursive: true });
    renameSync(staging, dataDir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return { loaded, removed };
}

/**
 * A database without any account or record, when content was asked for, is what an
 * interrupted first start of older versions left: loading over it would hide that.
 */
function refuseHalfMade(dataDir: string): void {
  const backend = new Backend(dataDir);
  try {
    const count = (table: string) =>
      (backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    if (count('accounts') === 0 && count('documents') === 0) {
      throw new ContentError(
        `The data folder ${dataDir} has a database with no accounts and no records: an ` +
          'earlier first start stopped before its content was in. Delete the folder and start again.',
      );
    }
  } finally {
    backend.close();
  }
}

function removeUnfinished(dataDir: string): string[] {
  const parent = dirname(dataDir);
  const prefix = basename(dataDir) + UNFINISHED;
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length).split('-')[0]);
    // A start under way in another process keeps its folder.
    if (pid !== process.pid && isRunning(pid)) continue;
    const path = join(parent, name);
    if (statSync(path).isDirectory()) {
      rmSync(path, { recursive: true, force: true });
      removed.push(path);
    }
  }
  return removed;
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isEmptyFolder(dir: string): boolean {
  return statSync(dir).isDirectory() && readdirSync(dir).length === 0;
}
