import Database from 'better-sqlite3';
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  badRequest,
  objectNotFound,
  permissionDenied,
  ServerError,
  storageUnauthorized,
} from './errors';
import {
  Caller,
  canCreateFile,
  canDeleteFile,
  canReadDocuments,
  canReadFile,
  canWriteDocument,
  FileFacts,
  Fields,
  MAX_FILE_BYTES,
} from './rules';

export const INVALID_CREDENTIAL_MESSAGE = 'The e-mail address or the password is not right.';
export const TOO_MANY_REQUESTS_MESSAGE =
  'Too many failed sign-in attempts for this address. Try again in a few minutes.';
export const MAX_FAILED_SIGN_INS = 10;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** How long a transaction may hold its document before others get their turn. */
export const LEASE_MS = 2000;
const LEASE_WAIT_MS = 20_000;

/** The organisers' tools: writes without the app's access rules. */
export const ADMIN = Symbol('admin');
export type Writer = Caller | typeof ADMIN;

export interface AuthUser {
  uid: string;
  email: string;
}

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

export interface StoredFile extends FileFacts {
  diskPath: string;
  token: string;
}

export interface PushMessageRecord {
  title?: string;
  body: string;
}

/** Listener of a feed: receives the snapshot as JSON text (a list of fields, or fields or null). */
export type SnapshotListener = (json: string) => void;

interface Watcher {
  id: string | null;
  listener: SnapshotListener;
}

interface Lease {
  id: string;
  key: string;
  timer: NodeJS.Timeout;
}

interface LeaseQueue {
  holder: Lease | null;
  waiting: Array<(lease: Lease) => void>;
}

const scrypt = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number },
) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCallback(
      password,
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );

const SCRYPT = { N: 16384, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Document ids order by UTF-16 code units, as the hosted store orders them. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Same-length comparison that takes the same time wherever the texts differ. */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The local backend's engine: documents, files, accounts and push messages in one data
 * folder. Several processes (the server and the organisers' CLI) may open the same
 * folder; the server notices the others' commits and tells its watchers.
 */
export class Backend {
  readonly db: Database.Database;
  /** True when the data folder held no database before this start. */
  readonly isNew: boolean;
  private readonly filesDir: string;
  private readonly collectionWatchers = new Map<string, Set<Watcher>>();
  private readonly pushListeners = new Map<string, Set<(message: PushMessageRecord) => void>>();
  private readonly leases = new Map<string, LeaseQueue>();
  private lastChange: number;
  private lastPush: number;
  private lastDataVersion: number;
  private pumpScheduled = false;
  private poller: NodeJS.Timeout | null = null;
  private dummyHash: Promise<string> | null = null;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    const file = join(dataDir, 'backend.sqlite');
    this.isNew = !existsSync(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a write is on disk before the client hears it succeeded.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, id TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY, disk_name TEXT NOT NULL, content_type TEXT NOT NULL,
        size INTEGER NOT NULL, metadata TEXT NOT NULL, token TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sign_in_failures (email TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS sign_in_failures_email ON sign_in_failures (email, at);
      CREATE TABLE IF NOT EXISTS push_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, topic TEXT NOT NULL, message TEXT NOT NULL, at INTEGER NOT NULL);
    `);
    this.lastChange =
      (this.db.prepare('SELECT MAX(seq) AS seq FROM changes').get() as { seq: number | null })
        .seq ?? 0;
    this.lastPush =
      (this.db.prepare('SELECT MAX(seq) AS seq FROM push_messages').get() as { seq: number | null })
        .seq ?? 0;
    this.lastDataVersion = this.dataVersion();
    // Old change rows and write ids only serve watchers and retries of the moment.
    this.db.prepare('DELETE FROM changes WHERE seq < ?').run(this.lastChange - 10_000);
    this.db
      .prepare('DELETE FROM applied_writes WHERE at < ?')
      .run(Date.now() - 7 * 24 * 3600 * 1000);
    this.removeLeftoverUploads();
  }

  /** Starts noticing commits made by other processes (the CLI) on the same data folder. */
  watchOtherProcesses(intervalMs = 200): void {
    if (this.poller) return;
    this.poller = setInterval(() => {
      const version = this.dataVersion();
      if (version !== this.lastDataVersion) {
        this.lastDataVersion = version;
        this.pump();
      }
    }, intervalMs);
    this.poller.unref();
  }

  close(): void {
    if (this.poller) clearInterval(this.poller);
    for (const queue of this.leases.values()) if (queue.holder) clearTimeout(queue.holder.timer);
    this.leases.clear();
    this.db.close();
  }

  // ---- accounts and sessions ----

  async addAccount(email: string, uid: string, password: string): Promise<void> {
    if (!uid || uid.includes('/')) throw badRequest(`Not a usable uid: "${uid}"`);
    if (!email.includes('@')) throw badRequest(`Not an e-mail address: "${email}"`);
    if (password.length < 6) throw badRequest('A password needs at least 6 characters.');
    const hash = await hashPassword(password);
    this.putAccounts([{ uid, email, hash }]);
  }

  /** Adds or replaces accounts in one transaction. */
  putAccounts(accounts: Array<{ uid: string; email: string; hash: string }>): void {
    const findByEmail = this.db.prepare('SELECT uid FROM accounts WHERE email = ?');
    const upsert = this.db.prepare(
      'INSERT INTO accounts (uid, email, password_hash) VALUES (?, ?, ?) ' +
        'ON CONFLICT (uid) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash',
    );
    this.db.transaction(() => {
      for (const account of accounts) {
        const email = normaliseEmail(account.email);
        const owner = findByEmail.get(email) as { uid: string } | undefined;
        if (owner && owner.uid !== account.uid) {
          throw badRequest(
            `The address ${account.email} belongs to the account ${owner.uid} already.`,
          );
        }
        upsert.run(account.uid, email, account.hash);
      }
    })();
  }

  async signIn(email: unknown, password: unknown): Promise<{ token: string; user: AuthUser }> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new ServerError(400, 'auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    }
    const address = normaliseEmail(email);
    const now = Date.now();
    const failures = this.db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE email = ? AND at > ?')
      .get(address, now - FAILED_SIGN_IN_WINDOW_MS) as { n: number };
    if (failures.n >= MAX_FAILED_SIGN_INS) {
      throw new ServerError(429, 'auth/too-many-requests', TOO_MANY_REQUESTS_MESSAGE);
    }
    // Counted before the slow hash, so parallel attempts cannot slip past the limit.
    const attempt = this.db
      .prepare('INSERT INTO sign_in_failures (email, at) VALUES (?, ?)')
      .run(address, now);
    const account = this.db
      .prepare('SELECT uid, email, password_hash AS hash FROM accounts WHERE email = ?')
      .get(address) as { uid: string; email: string; hash: string } | undefined;
    // An unknown address costs the same hash as a known one, so timing tells nothing.
    this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const ok = await verifyPassword(password, account?.hash ?? (await this.dummyHash));
    if (!account || !ok)
      throw new ServerError(400, 'auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE rowid = ? OR email = ?')
      .run(attempt.lastInsertRowid, address);
    return {
      token: this.createSession(account.uid),
      user: { uid: account.uid, email: account.email },
    };
  }

  /** A new session for an account; the token is handed out once and stored only hashed. */
  createSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created) VALUES (?, ?, ?)')
      .run(sha256(token), uid, Date.now());
    return token;
  }

  authenticate(token: string | null | undefined): AuthUser | null {
    if (!token) return null;
    const row = this.db
      .prepare(
        'SELECT a.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(sha256(token)) as AuthUser | undefined;
    return row ?? null;
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  // ---- documents ----

  readDocument(collection: string, id: string): StoredDocument | undefined {
    const row = this.db
      .prepare('SELECT fields, version FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { fields: string; version: number } | undefined;
    return row && { fields: JSON.parse(row.fields) as Fields, version: row.version };
  }

  getDocument(caller: Caller, collection: string, id: string): StoredDocument | undefined {
    if (!canReadDocuments(caller, collection)) throw permissionDenied();
    return this.readDocument(collection, id);
  }

  /** Applies one write once it is allowed; resolves with the record's new version (0 when gone). */
  write(writer: Writer, write: DocumentWrite): number {
    const { collection, id } = write;
    try {
      return this.db
        .transaction(() => {
          if (write.writeId !== undefined) {
            const seen = this.db
              .prepare('SELECT 1 FROM applied_writes WHERE write_id = ?')
              .get(write.writeId);
            if (seen) return this.readDocument(collection, id)?.version ?? 0;
          }
          if (writer !== ADMIN && writer === null) throw permissionDenied();
          const before = this.readDocument(collection, id);
          if (write.ifVersion !== undefined && (before?.version ?? 0) !== write.ifVersion) {
            throw new ServerError(
              409,
              'failed-precondition',
              'The document changed since it was read.',
            );
          }
          let after: Fields | undefined;
          if (write.op === 'delete') {
            after = undefined;
          } else if (write.op === 'update') {
            if (before === undefined)
              throw new ServerError(404, 'not-found', `No document at "${collection}/${id}".`);
            after = { ...before.fields, ...write.fields };
          } else {
            after = write.fields ?? {};
          }
          if (
            writer !== ADMIN &&
            !canWriteDocument(writer, collection, id, before?.fields, after)
          ) {
            throw permissionDenied();
          }
          let version = 0;
          if (after === undefined) {
            if (before !== undefined) {
              this.db
                .prepare('DELETE FROM documents WHERE collection = ? AND id = ?')
                .run(collection, id);
              this.logChange(collection, id);
            }
          } else {
            // Versions come from the change log, so a re-created record never reuses one.
            version = this.logChange(collection, id);
            this.db
              .prepare(
                'INSERT INTO documents (collection, id, fields, version) VALUES (?, ?, ?, ?) ' +
                  'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, version = excluded.version',
              )
              .run(collection, id, JSON.stringify(after), version);
          }
          if (write.writeId !== undefined) {
            this.db
              .prepare('INSERT INTO applied_writes (write_id, at) VALUES (?, ?)')
              .run(write.writeId, Date.now());
          }
          return version;
        })
        .immediate();
    } finally {
      if (write.lease !== undefined) this.releaseLease(write.lease);
      this.schedulePump();
    }
  }

  /** Replaces many documents at once (content import). */
  putDocuments(documents: Array<{ collection: string; id: string; fields: Fields }>): void {
    this.db.transaction(() => {
      for (const document of documents) this.write(ADMIN, { op: 'set', ...document });
    })();
  }

  private logChange(collection: string, id: string): number {
    return Number(
      this.db.prepare('INSERT INTO changes (collection, id) VALUES (?, ?)').run(collection, id)
        .lastInsertRowid,
    );
  }

  /** The whole collection as JSON: `[[id, version, fields], ...]` in document-id order. */
  collectionSnapshot(collection: string): string {
    const rows = this.db
      .prepare('SELECT id, fields, version FROM documents WHERE collection = ?')
      .all(collection) as Array<{ id: string; fields: string; version: number }>;
    rows.sort((a, b) => compareIds(a.id, b.id));
    return `[${rows.map((row) => `[${JSON.stringify(row.id)},${row.version},${row.fields}]`).join(',')}]`;
  }

  documentSnapshot(collection: string, id: string): string {
    const row = this.db
      .prepare('SELECT fields FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { fields: string } | undefined;
    return row ? row.fields : 'null';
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
    if (!canReadDocuments(caller, collection)) throw permissionDenied();
    const watcher: Watcher = { id, listener };
    let watchers = this.collectionWatchers.get(collection);
    if (!watchers) this.collectionWatchers.set(collection, (watchers = new Set()));
    watchers.add(watcher);
    listener(
      id === null ? this.collectionSnapshot(collection) : this.documentSnapshot(collection, id),
    );
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0) this.collectionWatchers.delete(collection);
    };
  }

  private schedulePump(): void {
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    // Writes of one turn are told together: every feed is whole, so nothing is lost.
    setImmediate(() => {
      this.pumpScheduled = false;
      if (this.db.open) this.pump();
    });
  }

  /** Tells watchers and push listeners about every commit since the last call, from any process. */
  pump(): void {
    const changes = this.db
      .prepare('SELECT seq, collection, id FROM changes WHERE seq > ? ORDER BY seq')
      .all(this.lastChange) as Array<{ seq: number; collection: string; id: string }>;
    const changed = new Map<string, Set<string>>();
    for (const change of changes) {
      this.lastChange = change.seq;
      let ids = changed.get(change.collection);
      if (!ids) changed.set(change.collection, (ids = new Set()));
      ids.add(change.id);
    }
    for (const [collection, ids] of changed) {
      const watchers = this.collectionWatchers.get(collection);
      if (!watchers) continue;
      let collectionJson: string | undefined;
      const documentJson = new Map<string, string>();
      for (const watcher of [...watchers]) {
        if (watcher.id === null) {
          collectionJson ??= this.collectionSnapshot(collection);
          watcher.listener(collectionJson);
        } else if (ids.has(watcher.id)) {
          let json = documentJson.get(watcher.id);
          if (json === undefined)
            documentJson.set(watcher.id, (json = this.documentSnapshot(collection, watcher.id)));
          watcher.listener(json);
        }
      }
    }
    const pushes = this.db
      .prepare('SELECT seq, topic, message FROM push_messages WHERE seq > ? ORDER BY seq')
      .all(this.lastPush) as Array<{ seq: number; topic: string; message: string }>;
    for (const push of pushes) {
      this.lastPush = push.seq;
      const message = JSON.parse(push.message) as PushMessageRecord;
      for (const listener of [...(this.pushListeners.get(push.topic) ?? [])]) listener(message);
    }
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  // ---- transaction leases ----

  /**
   * Waits for a turn on one document and reads it. Transactions queue here instead of
   * failing each other's compare-and-set again and again; the version check stays the
   * guard against every other writer.
   */
  acquireLease(
    caller: Caller,
    collection: string,
    id: string,
    cancelled: AbortSignal,
  ): Promise<{ lease: string; document: StoredDocument | undefined }> {
    if (!canReadDocuments(caller, collection)) throw permissionDenied();
    const key = `${collection}/${id}`;
    let queue = this.leases.get(key);
    if (!queue) this.leases.set(key, (queue = { holder: null, waiting: [] }));
    const granted = new Promise<Lease>((resolve, reject) => {
      const waiter = (lease: Lease) => {
        clearTimeout(giveUp);
        cancelled.removeEventListener('abort', onCancel);
        resolve(lease);
      };
      const leave = () => {
        const index = queue.waiting.indexOf(waiter);
        if (index >= 0) queue.waiting.splice(index, 1);
        this.dropQueueIfIdle(key);
      };
      const onCancel = () => {
        clearTimeout(giveUp);
        leave();
        reject(new ServerError(409, 'aborted', 'The transaction was cancelled.'));
      };
      const giveUp = setTimeout(() => {
        cancelled.removeEventListener('abort', onCancel);
        leave();
        reject(new ServerError(409, 'aborted', 'Too many transactions wait for this document.'));
      }, LEASE_WAIT_MS);
      cancelled.addEventListener('abort', onCancel, { once: true });
      queue.waiting.push(waiter);
    });
    this.grantNext(key);
    return granted.then((lease) => {
      if (cancelled.aborted) {
        this.releaseLease(lease.id);
        throw new ServerError(409, 'aborted', 'The transaction was cancelled.');
      }
      return { lease: lease.id, document: this.readDocument(collection, id) };
    });
  }

  releaseLease(leaseId: string): void {
    for (const [key, queue] of this.leases) {
      if (queue.holder?.id === leaseId) {
        clearTimeout(queue.holder.timer);
        queue.holder = null;
        this.grantNext(key);
        return;
      }
    }
  }

  private grantNext(key: string): void {
    const queue = this.leases.get(key);
    if (!queue || queue.holder) return;
    const next = queue.waiting.shift();
    if (!next) {
      this.leases.delete(key);
      return;
    }
    const lease: Lease = {
      id: randomBytes(12).toString('base64url'),
      key,
      // A client that vanished mid-transaction must not hold the document for good.
      timer: setTimeout(() => this.releaseLease(lease.id), LEASE_MS),
    };
    lease.timer.unref();
    queue.holder = lease;
    next(lease);
  }

  private dropQueueIfIdle(key: string): void {
    const queue = this.leases.get(key);
    if (queue && !queue.holder && queue.waiting.length === 0) this.leases.delete(key);
  }

  // ---- files ----

  fileRecord(path: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as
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
    return `/files/${encodeURIComponent(path)}?token=${file.token}`;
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
      this.db.transaction(() => {
        const exists = this.fileRecord(path) !== undefined;
        if (writer !== ADMIN && !canCreateFile(writer, path, facts, exists))
          throw storageUnauthorized(path);
        if (exists) this.removeFile(path);
        renameSync(tempFile, target);
        this.db
          .prepare(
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
    if (!canDeleteFile(caller, path, file)) throw storageUnauthorized(path);
    this.removeFile(path);
  }

  /** Removes a stored file without any rule (organisers' tools and tests). */
  removeStoredFile(path: string): void {
    this.removeFile(path);
  }

  private removeFile(path: string): void {
    const file = this.fileRecord(path);
    if (!file) return;
    this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    rmSync(file.diskPath, { force: true });
  }

  private removeLeftoverUploads(): void {
    // An upload cut short by a crash leaves its part file; it never became a record.
    for (const name of readdirSafe(this.filesDir)) {
      if (name.endsWith('.part')) rmSync(join(this.filesDir, name), { force: true });
    }
  }

  // ---- push ----

  publish(topic: string, message: PushMessageRecord): void {
    this.db
      .prepare('INSERT INTO push_messages (topic, message, at) VALUES (?, ?, ?)')
      .run(topic, JSON.stringify(message), Date.now());
    this.schedulePump();
  }

  listen(
    caller: Caller,
    topic: string,
    listener: (message: PushMessageRecord) => void,
  ): () => void {
    if (caller === null) throw permissionDenied();
    let listeners = this.pushListeners.get(topic);
    if (!listeners) this.pushListeners.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
