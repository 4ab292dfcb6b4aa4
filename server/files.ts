import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileAddress } from '../src/wire/file-address';
import { copyFileSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BackendDatabase } from './database';
import { objectNotFound, storageUnauthorized } from './errors';
import {
  ADMIN,
  Caller,
  canCreateFile,
  canDeleteFile,
  canReadFile,
  FileFacts,
  Fields,
  GALLERY_FOLDER,
  MAX_FILE_BYTES,
  Writer,
} from './rules';

export interface StoredFile extends FileFacts {
  diskPath: string;
  token: string;
}

/** A file copied into the data folder under a temporary name, to be kept by `importAll`. */
export interface StagedFile {
  path: string;
  temp: string;
  contentType: string;
  size: number;
}

/** Same-length comparison that takes the same time wherever the texts differ. */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Files on disk in the data folder's `files`, with their records and download tokens. */
export class Files {
  private readonly filesDir: string;

  /** `photoUploaders` tells who the records naming a gallery file say uploaded it. */
  constructor(
    private readonly store: BackendDatabase,
    dataDir: string,
    private readonly photoUploaders: (path: string) => unknown[] = () => [],
  ) {
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY, disk_name TEXT NOT NULL, content_type TEXT NOT NULL,
        size INTEGER NOT NULL, metadata TEXT NOT NULL, token TEXT NOT NULL);
    `);
    this.removeLeftoverUploads();
  }

  fileRecord(path: string): StoredFile | undefined {
    const row = this.store.sql('SELECT * FROM files WHERE path = ?').get(path) as
      | { disk_name: string; content_type: string; size: number; metadata: string; token: string }
      | undefined;
    return (
      row && {
        diskPath: join(this.filesDir, row.disk_name),
        contentType: row.content_type,
        size: row.size,
        customMetadata: JSON.parse(row.metadata) as Record<string, string>,
        token: row.token,
      }
    );
  }

  downloadAddress(caller: Caller, path: string): string {
    if (!canReadFile(caller)) throw storageUnauthorized(path);
    const file = this.fileRecord(path);
    if (!file) throw objectNotFound(path);
    return fileAddress(path, file.token);
  }

  /** Each path's address, or `null` for a file not stored: one answer for a whole gallery. */
  downloadAddresses(caller: Caller, paths: string[]): (string | null)[] {
    return this.downloadTokens(caller, paths).map((token, i) =>
      token === null ? null : fileAddress(paths[i], token),
    );
  }

  /** Each path's download token, or `null`: the addresses without the paths asked for. */
  downloadTokens(caller: Caller, paths: string[]): (string | null)[] {
    if (!canReadFile(caller)) throw storageUnauthorized(paths[0] ?? '');
    return paths.map((path) => this.fileRecord(path)?.token ?? null);
  }

  /** The stored file behind a download address, or `undefined` when the token does not match. */
  openDownload(path: string, token: string): StoredFile | undefined {
    const file = this.fileRecord(path);
    return file && sameSecret(file.token, token) ? file : undefined;
  }

  /** Checks an upload before any byte is taken: everything but the final size. */
  checkUploadStart(caller: Caller, path: string, facts: FileFacts): void {
    const probe = { ...facts, size: Math.max(1, Math.min(facts.size, MAX_FILE_BYTES + 1)) };
    if (!canCreateFile(caller, path, probe, this.fileRecord(path) !== undefined))
      throw storageUnauthorized(path);
  }

  /** A temporary file for an upload in progress, inside the data folder. */
  newUploadFile(): string {
    return join(this.filesDir, `upload-${randomBytes(12).toString('hex')}.part`);
  }

  /** Keeps a fully received upload, once the rules allow it; otherwise the bytes are dropped. */
  storeUpload(writer: Writer, path: string, facts: FileFacts, tempFile: string): void {
    const diskName = randomBytes(16).toString('hex');
    const target = join(this.filesDir, diskName);
    try {
      this.store.db.transaction(() => {
        const exists = this.fileRecord(path) !== undefined;
        if (writer !== ADMIN && !canCreateFile(writer, path, facts, exists))
          throw storageUnauthorized(path);
        if (exists) this.removeFile(path);
        renameSync(tempFile, target);
        this.store
          .sql(
            'INSERT INTO files (path, disk_name, content_type, size, metadata, token) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            path,
            diskName,
            facts.contentType,
            facts.size,
            JSON.stringify(facts.customMetadata),
            randomBytes(24).toString('base64url'),
          );
      })();
    } catch (error) {
      rmSync(tempFile, { force: true });
      rmSync(target, { force: true });
      throw error;
    }
  }

  /** Keeps staged files in one transaction with what `alongside` writes (content import). */
  keepStaged(files: StagedFile[], alongside: () => void): void {
    const kept: string[] = [];
    const replaced: string[] = [];
    try {
      this.store.db.transaction(() => {
        alongside();
        for (const file of files) {
          const old = this.fileRecord(file.path);
          if (old) {
            // The old bytes go only once the new record is committed.
            replaced.push(old.diskPath);
            this.store.sql('DELETE FROM files WHERE path = ?').run(file.path);
          }
          const diskName = randomBytes(16).toString('hex');
          this.store
            .sql(
              'INSERT INTO files (path, disk_name, content_type, size, metadata, token) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              file.path,
              diskName,
              file.contentType,
              file.size,
              '{}',
              randomBytes(24).toString('base64url'),
            );
          renameSync(file.temp, join(this.filesDir, diskName));
          kept.push(diskName);
        }
      })();
    } catch (error) {
      for (const name of kept) rmSync(join(this.filesDir, name), { force: true });
      throw error;
    }
    for (const path of replaced) rmSync(path, { force: true });
  }

  /** Copies a file from disk into the store (content import). */
  importFile(path: string, source: string, contentType: string): void {
    const temp = this.newUploadFile();
    copyFileSync(source, temp);
    this.storeUpload(
      ADMIN,
      path,
      { contentType, size: statSync(temp).size, customMetadata: {} },
      temp,
    );
  }

  deleteFile(caller: Caller, path: string): void {
    if (caller === null) throw storageUnauthorized(path);
    const file = this.fileRecord(path);
    if (!file) throw objectNotFound(path);
    if (!canDeleteFile(caller, path, file, this.photoUploaders(path)))
      throw storageUnauthorized(path);
    this.removeFile(path);
  }

  /**
   * A gallery file stored without its uploader (loaded from content) belongs to whom its
   * records name. The app removes a photo's record before its file, so the removed record
   * hands its uploader on to the file: the file stays deletable by them, and by nobody else.
   */
  adoptUploader(photo: Fields): void {
    const { fileName, UploadedBy } = photo;
    if (typeof fileName !== 'string' || typeof UploadedBy !== 'string' || UploadedBy === '') return;
    const path = GALLERY_FOLDER + fileName;
    const file = this.fileRecord(path);
    if (!file || (file.customMetadata['uploadedBy'] ?? '') !== '') return;
    const uploaders = this.photoUploaders(path);
    // Another record still names the file: it decides, as before.
    if (uploaders.length > 0) return;
    this.store
      .sql('UPDATE files SET metadata = ? WHERE path = ?')
      .run(JSON.stringify({ ...file.customMetadata, uploadedBy: UploadedBy }), path);
  }

  /** Removes a stored file without any rule (organisers' tools and tests). */
  removeStoredFile(path: string): void {
    this.removeFile(path);
  }

  private removeFile(path: string): void {
    const file = this.fileRecord(path);
    if (!file) return;
    this.store.sql('DELETE FROM files WHERE path = ?').run(path);
    rmSync(file.diskPath, { force: true });
  }

  private removeLeftoverUploads(): void {
    // An upload cut short by a crash leaves its part file; it never became a record.
    for (const name of readdirSafe(this.filesDir)) {
      if (name.endsWith('.part')) rmSync(join(this.filesDir, name), { force: true });
    }
  }
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
