import { ServerError, permissionDenied } from './errors';
import { BackendDatabase } from './database';
import {
  ADMIN,
  Caller,
  canReadDocuments,
  canReadRecord,
  canWriteDocument,
  Fields,
  GALLERY_FOLDER,
  Writer,
} from './rules';

export interface StoredDocument {
  fields: Fields;
  version: number;
}

export interface DocumentWrite {
  op: 'set' | 'update' | 'delete';
  collection: string;
  id: string;
  fields?: Fields;
  /** Compare-and-set: the write applies only while the stored version is this one (0: no record). */
  ifVersion?: number;
  /** A client's id for the write; a write whose id was applied before is not applied again. */
  writeId?: string;
  /** The lease of a transaction, given back by this write. */
  lease?: string;
}

/** Document ids order by UTF-16 code units, as the hosted store orders them. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Documents, one row each with a version. Every change is logged, so the feeds
 * (document-feeds.ts) hear the commits of other processes on the same file too.
 */
export class Documents {
  /**
   * `changed` hears of every write, to have the change told soon; `releaseLease` takes back
   * the lease of a transaction's write; `photoRemoved` hears of each `Photos` record removed,
   * within the write's transaction.
   */
  constructor(
    private readonly store: BackendDatabase,
    private readonly changed: () => void,
    private readonly releaseLease: (lease: string) => void = () => undefined,
    private readonly photoRemoved: (fields: Fields) => void = () => undefined,
  ) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, id TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, at INTEGER NOT NULL);
    `);
    // Old change rows and write ids only serve watchers and retries of the moment.
    this.store.sql('DELETE FROM changes WHERE seq < ?').run(this.latestChange() - 10_000);
    this.store
      .sql('DELETE FROM applied_writes WHERE at < ?')
      .run(Date.now() - 7 * 24 * 3600 * 1000);
  }

  readDocument(collection: string, id: string): StoredDocument | undefined {
    const row = this.storedJson(collection, id);
    return row && { fields: JSON.parse(row.fields) as Fields, version: row.version };
  }

  getDocument(caller: Caller, collection: string, id: string): StoredDocument | undefined {
    if (!canReadDocuments(caller, collection, id)) throw permissionDenied();
    const stored = this.readDocument(collection, id);
    if (!canReadRecord(caller, collection, id, stored?.fields)) throw permissionDenied();
    return stored;
  }

  /**
   * Applies one write once it is allowed; answers the record's new version (0 when gone).
   * A write of a transaction gives its lease back, whether it applies or not.
   */
  write(writer: Writer, write: DocumentWrite): number {
    try {
      return this.store.db.transaction(() => this.applyWrite(writer, write)).immediate();
    } finally {
      this.changed();
      if (write.lease !== undefined) this.releaseLease(write.lease);
    }
  }

  private applyWrite(writer: Writer, write: DocumentWrite): number {
    const { collection, id } = write;
    if (writer !== ADMIN && writer === null) throw permissionDenied();
    // A retry of a write that landed: only its own writer, on its own path, hears so.
    const writeKey =
      write.writeId === undefined
        ? undefined
        : `${writer === ADMIN ? '' : writer.uid}\n${collection}/${id}\n${write.writeId}`;
    if (writeKey !== undefined) {
      if (writer !== ADMIN && !canReadDocuments(writer, collection, id)) throw permissionDenied();
      const seen = this.store.sql('SELECT 1 FROM applied_writes WHERE write_id = ?').get(writeKey);
      if (seen) return this.readDocument(collection, id)?.version ?? 0;
    }
    const before = this.readDocument(collection, id);
    // Checked before the rules: a transaction's change was computed from the version read.
    if (write.ifVersion !== undefined && (before?.version ?? 0) !== write.ifVersion) {
      throw new ServerError(409, 'failed-precondition', 'The document changed since it was read.');
    }
    const after = this.recordAfter(writer, write, before);
    if (writer !== ADMIN && !canWriteDocument(writer, collection, id, before?.fields, after)) {
      throw permissionDenied();
    }
    const version = this.storeRecord(collection, id, before, after);
    if (writeKey !== undefined) {
      this.store
        .sql('INSERT INTO applied_writes (write_id, at) VALUES (?, ?)')
        .run(writeKey, Date.now());
    }
    return version;
  }

  /** The record as the write would leave it: undefined for a delete. */
  private recordAfter(
    writer: Writer,
    write: DocumentWrite,
    before: StoredDocument | undefined,
  ): Fields | undefined {
    const { collection, id } = write;
    if (write.op === 'delete') return undefined;
    if (write.op !== 'update') return write.fields ?? {};
    if (before === undefined) {
      // The rules speak first, so a refused collection does not tell what exists.
      if (
        writer !== ADMIN &&
        !canWriteDocument(writer, collection, id, undefined, { ...write.fields })
      )
        throw permissionDenied();
      throw new ServerError(404, 'not-found', `No document at "${collection}/${id}".`);
    }
    return { ...before.fields, ...write.fields };
  }

  /** Stores or removes the record and logs the change; answers the new version (0 when gone). */
  private storeRecord(
    collection: string,
    id: string,
    before: StoredDocument | undefined,
    after: Fields | undefined,
  ): number {
    if (after === undefined) {
      if (before !== undefined) {
        this.store.sql('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
        this.logChange(collection, id);
        if (collection === 'Photos') this.photoRemoved(before.fields);
      }
      return 0;
    }
    // Versions come from the change log, so a re-created record never reuses one.
    const version = this.logChange(collection, id);
    this.store
      .sql(
        'INSERT INTO documents (collection, id, fields, version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, version = excluded.version',
      )
      .run(collection, id, JSON.stringify(after), version);
    return version;
  }

  /** Replaces many documents at once (content import). */
  putDocuments(documents: Array<{ collection: string; id: string; fields: Fields }>): void {
    this.store.db.transaction(() => {
      for (const document of documents) this.write(ADMIN, { op: 'set', ...document });
    })();
  }

  /** The `UploadedBy` of every `Photos` record whose `fileName` names the gallery file. */
  photoUploaders(path: string): unknown[] {
    if (!path.startsWith(GALLERY_FOLDER)) return [];
    const rows = this.store
      .sql(
        "SELECT json_extract(fields, '$.UploadedBy') AS uploader FROM documents " +
          "WHERE collection = 'Photos' AND json_extract(fields, '$.fileName') = ?",
      )
      .all(path.slice(GALLERY_FOLDER.length)) as Array<{ uploader: unknown }>;
    return rows.map((row) => row.uploader);
  }

  /** The number of the last change logged, by any process. */
  latestChange(): number {
    return (
      (this.store.sql('SELECT MAX(seq) AS seq FROM changes').get() as { seq: number | null }).seq ??
      0
    );
  }

  /** The changes logged after change `seq`, in order. */
  changesSince(seq: number): Array<{ seq: number; collection: string; id: string }> {
    return this.store
      .sql('SELECT seq, collection, id FROM changes WHERE seq > ? ORDER BY seq')
      .all(seq) as Array<{ seq: number; collection: string; id: string }>;
  }

  /** A record as stored: its fields as JSON text, and its version. */
  storedJson(collection: string, id: string): { fields: string; version: number } | undefined {
    return this.store
      .sql('SELECT fields, version FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { fields: string; version: number } | undefined;
  }

  private logChange(collection: string, id: string): number {
    return Number(
      this.store.sql('INSERT INTO changes (collection, id) VALUES (?, ?)').run(collection, id)
        .lastInsertRowid,
    );
  }

  /** The whole collection as JSON: `[[id, version, fields], ...]` in document-id order. */
  collectionSnapshot(collection: string): string {
    const rows = this.store
      .sql('SELECT id, fields, version FROM documents WHERE collection = ?')
      .all(collection) as Array<{ id: string; fields: string; version: number }>;
    rows.sort((a, b) => compareIds(a.id, b.id));
    return `[${rows.map((row) => `[${JSON.stringify(row.id)},${row.version},${row.fields}]`).join(',')}]`;
  }
}
