import { ServerError, permissionDenied } from './errors';
import { BackendDatabase } from './database';
import {
  ADMIN,
  Caller,
  canReadDocuments,
  canWriteDocument,
  Fields,
  GALLERY_FOLDER,
  Writer,
} from './rules';

/** Collections a sign-in answer may carry the snapshots of. */
const MAX_FIRST_SNAPSHOTS = 4;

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

/**
 * Listener of a feed, given JSON text. A document feed hears the record's fields (or null)
 * every time. A collection feed hears `snapshot` first, `[[id, version, fields], ...]`,
 * then `changes`, `[[id, version, fields or null], ...]` with only the records that changed
 * (a removed record has version 0 and null).
 */
export type SnapshotListener = (json: string, kind: 'snapshot' | 'changes') => void;

interface Watcher {
  id: string | null;
  listener: SnapshotListener;
}

/** Document ids order by UTF-16 code units, as the hosted store orders them. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Documents, one row each with a version, and the feeds that watch them. Every change is
 * logged, so watchers hear the commits of other processes on the same file too.
 */
export class Documents {
  private readonly collectionWatchers = new Map<string, Set<Watcher>>();
  /** Whole-collection JSON until the collection's next change is told: many watches, one read. */
  private readonly snapshotCache = new Map<string, string>();
  private lastChange: number;

  /**
   * `changed` hears of every write, to have the change told soon; `releaseLease` takes back
   * the lease of a transaction's write.
   */
  constructor(
    private readonly store: BackendDatabase,
    private readonly changed: () => void,
    private readonly releaseLease: (lease: string) => void = () => undefined,
  ) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, id TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, at INTEGER NOT NULL);
    `);
    this.lastChange =
      (this.store.sql('SELECT MAX(seq) AS seq FROM changes').get() as { seq: number | null }).seq ??
      0;
    // Old change rows and write ids only serve watchers and retries of the moment.
    this.store.sql('DELETE FROM changes WHERE seq < ?').run(this.lastChange - 10_000);
    this.store
      .sql('DELETE FROM applied_writes WHERE at < ?')
      .run(Date.now() - 7 * 24 * 3600 * 1000);
  }

  /** Feeds open now. */
  watcherCount(): number {
    return [...this.collectionWatchers.values()].reduce((sum, set) => sum + set.size, 0);
  }

  readDocument(collection: string, id: string): StoredDocument | undefined {
    const row = this.store
      .sql('SELECT fields, version FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { fields: string; version: number } | undefined;
    return row && { fields: JSON.parse(row.fields) as Fields, version: row.version };
  }

  getDocument(caller: Caller, collection: string, id: string): StoredDocument | undefined {
    if (!canReadDocuments(caller, collection, id)) throw permissionDenied();
    return this.readDocument(collection, id);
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

  private documentSnapshot(collection: string, id: string): string {
    const row = this.store
      .sql('SELECT fields FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { fields: string } | undefined;
    return row ? row.fields : 'null';
  }

  /**
   * The snapshots a feed of each named collection would start with, for the collections the
   * caller may read; anything else asked for is left out. At most a few, as they are sent
   * in one answer.
   */
  firstSnapshots(caller: Caller, names: unknown): Record<string, unknown> | undefined {
    if (!Array.isArray(names) || names.length === 0) return undefined;
    const snapshots: Record<string, unknown> = Object.create(null);
    for (const name of names.slice(0, MAX_FIRST_SNAPSHOTS)) {
      if (typeof name !== 'string' || name === '' || name.includes('/') || name.length > 1500)
        continue;
      if (!canReadDocuments(caller, name) || name in snapshots) continue;
      const json = this.snapshotCache.get(name) ?? this.collectionSnapshot(name);
      snapshots[name] = JSON.parse(json);
    }
    return snapshots;
  }

  /**
   * Registers a feed of a collection (`id` null) or of one document. The listener hears
   * the current snapshot at once and again after every change that reaches it.
   */
  watch(
    caller: Caller,
    collection: string,
    id: string | null,
    listener: SnapshotListener,
  ): () => void {
    if (!canReadDocuments(caller, collection, id)) throw permissionDenied();
    const watcher: Watcher = { id, listener };
    let watchers = this.collectionWatchers.get(collection);
    if (!watchers) this.collectionWatchers.set(collection, (watchers = new Set()));
    watchers.add(watcher);
    if (id === null) {
      let json = this.snapshotCache.get(collection);
      if (json === undefined)
        this.snapshotCache.set(collection, (json = this.collectionSnapshot(collection)));
      listener(json, 'snapshot');
    } else {
      listener(this.documentSnapshot(collection, id), 'snapshot');
    }
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0 && this.collectionWatchers.get(collection) === watchers) {
        this.collectionWatchers.delete(collection);
        this.snapshotCache.delete(collection);
      }
    };
  }

  /** Tells watchers about every change committed since the last call, from any process. */
  tellChanges(): void {
    const changes = this.store
      .sql('SELECT seq, collection, id FROM changes WHERE seq > ? ORDER BY seq')
      .all(this.lastChange) as Array<{ seq: number; collection: string; id: string }>;
    const changed = new Map<string, Set<string>>();
    for (const change of changes) {
      this.lastChange = change.seq;
      let ids = changed.get(change.collection);
      if (!ids) changed.set(change.collection, (ids = new Set()));
      ids.add(change.id);
    }
    const readOne = this.store.sql(
      'SELECT fields, version FROM documents WHERE collection = ? AND id = ?',
    );
    for (const [collection, ids] of changed) {
      this.snapshotCache.delete(collection);
      const watchers = this.collectionWatchers.get(collection);
      if (!watchers) continue;
      const rows = new Map<string, { fields: string; version: number } | undefined>();
      for (const id of ids) rows.set(id, readOne.get(collection, id) as never);
      let changesJson: string | undefined;
      for (const watcher of [...watchers]) {
        if (watcher.id === null) {
          changesJson ??= `[${[...rows]
            .sort(([a], [b]) => compareIds(a, b))
            .map(
              ([id, row]) =>
                `[${JSON.stringify(id)},${row?.version ?? 0},${row?.fields ?? 'null'}]`,
            )
            .join(',')}]`;
          watcher.listener(changesJson, 'changes');
        } else if (rows.has(watcher.id)) {
          watcher.listener(rows.get(watcher.id)?.fields ?? 'null', 'changes');
        }
      }
    }
  }
}
