import { backupDataFolder } from '../backup';
import { dataDir, usage } from './command-line';

/**
 * Hands the folder path to backupDataFolder without withBackend: opening a Backend creates a
 * missing data folder and database, and the check for a database to back up would then always
 * pass.
 */
export async function backup(rest: string[]): Promise<number> {
  if (rest.length !== 1) return usage('backup needs one DIR, a folder that does not exist yet.');
  const copy = await backupDataFolder(dataDir(), rest[0]);
  console.log(
    `Backed up ${dataDir()} into ${copy.folder}: ${copy.documents} documents, ` +
      `${copy.accounts} accounts, ${copy.files} files (${megabytes(copy.bytes)}).`,
  );
  if (copy.goneMeanwhile > 0)
    console.log(`${copy.goneMeanwhile} files deleted during the backup are not in it.`);
  return 0;
}

/**
 * Counts in units of 1024 * 1024 bytes: 1572864 gives "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
