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
export const SIGN_IN_BUSY_MESSAGE = 'The sign-in service is busy. Try again in a moment.';
export const MAX_FAILED_SIGN_INS = 10;
/** Failed sign-ins from one network address, whatever the account, before it must wait. */
export const MAX_FAILED_SIGN_INS_PER_CLIENT = 30;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** After this many failures for an account from one address, each further try waits longer. */
const BACKOFF_AFTER_FAILURES = 5;
/**
 * Password hashes at once. Node's crypto and file reads share four worker threads: two
 * stay free for the files whatever the sign-in load.
 */
const SIGN_IN_HASHES_AT_ONCE = 2;
const SIGN_IN_HASHES_WAITING = 64;
/** Collections a sign-in answer may carry the snapshots of. */
const MAX_FIRST_SNAPSHOTS = 4;
/** A session ends after this long without use (sliding: every use starts it again). */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** How long a transaction may hold its document before others get their turn. */
export const LEASE_MS = 2000;
const LEASE_WAIT_MS = 20_000;
/** Transactions one user may have waiting for one record. */
export const MAX_WAITING_LEASES_PER_USER = 8;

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

/** A file copied into the data folder under a temporary name, to be kept by `importAll`. */
export interface StagedFile {
  path: string;
  temp: string;
  contentType: string;
  size: number;
}

export interface PushMessageRecord {
  title?: string;
  body: string;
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

interface Lease {
  id: string;
  key: string;
  timer: NodeJS.Timeout;
}

type LeaseWaiter = (lease: Lease) => void;

/**
 * The transactions waiting for one record, by user: users take turns, one lease each per
 * round, so many requests from one user delay only that user's own.
 */
interface LeaseQueue {
  holder: Lease | null;
  /** Who held the lease last: another user waiting goes before that user's next turn. */
  lastHolder: string | null;
  turns: string[];
  waiting: Map<string, LeaseWaiter[]>;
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
/** Names a session without its secret token. */
export const sessionKey = sha256;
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
  /** Whole-collection JSON until the collection's next change is told: many watches, one read. */
  private readonly snapshotCache = new Map<string, string>();
  private readonly statements = new Map<string, Database.Statement>();
  private lastChange: number;
  private lastPush: number;
  private lastDataVersion: number;
  private pumpScheduled = false;
  private poller: NodeJS.Timeout | null = null;
  private dummyHash: Promise<string> | null = null;
  private readonly signInGuard = new SignInGuard();
  private readonly hashPool = new BoundedPool(SIGN_IN_HASHES_AT_ONCE, SIGN_IN_HASHES_WAITING);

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
    const sessionColumns = this.sql('PRAGMA table_info(sessions)').all() as Array<{
      name: string;
    }>;
    if (!sessionColumns.some((column) => column.name === 'last_used'))
      this.db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER');
    this.sql('DELETE FROM sessions WHERE COALESCE(last_used, created) < ?').run(
      Date.now() - SESSION_IDLE_MS,
    );
    this.lastChange =
      (this.sql('SELECT MAX(seq) AS seq FROM changes').get() as { seq: number | null }).seq ?? 0;
    this.lastPush =
      (this.sql('SELECT MAX(seq) AS seq FROM push_messages').get() as { seq: number | null }).seq ??
      0;
    this.lastDataVersion = this.dataVersion();
    // Old change rows and write ids only serve watchers and retries of the moment.
    this.sql('DELETE FROM changes WHERE seq < ?').run(this.lastChange - 10_000);
    this.sql('DELETE FROM applied_writes WHERE at < ?').run(Date.now() - 7 * 24 * 3600 * 1000);
    // Failed sign-ins are counted in memory now; rows of older versions only take room.
    this.db.exec('DELETE FROM sign_in_failures');
    this.removeLeftoverUploads();
  }

  /** A prepared statement, compiled once per text: the hot paths run the same few. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)));
    return statement;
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

  /** What the engine holds for its listeners now: feeds, push listeners, lease queues. */
  stats(): { watchers: number; pushListeners: number; leaseQueues: number } {
    let watchers = 0;
    for (const set of this.collectionWatchers.values()) watchers += set.size;
    let pushListeners = 0;
    for (const set of this.pushListeners.values()) pushListeners += set.size;
    return { watchers, pushListeners, leaseQueues: this.leases.size };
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

  /** Removes an account and ends its sessions; its records stay. Answers whether it existed. */
  removeAccount(uid: string): boolean {
    return this.db.transaction(() => {
      this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
      return this.sql('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    })();
  }

  /** Adds or replaces accounts in one transaction. */
  putAccounts(accounts: Array<{ uid: string; email: string; hash: string }>): void {
    const findByEmail = this.sql('SELECT uid FROM accounts WHERE email = ?');
    const upsert = this.sql(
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

  /**
   * Checks an e-mail address and password. `client` names the caller's network address:
   * failures count per address and per address and account, so an attacker hammering an
   * account from one place does not lock out its owner elsewhere.
   */
  async signIn(
    email: unknown,
    password: unknown,
    client = 'local',
  ): Promise<{ token: string; user: AuthUser }> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new ServerError(400, 'auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    }
    const address = normaliseEmail(email);
    // Counted before the slow hash, so parallel attempts cannot slip past the limit.
    const attempt = this.signInGuard.begin(client, address);
    try {
      const account = this.sql(
        'SELECT uid, email, password_hash AS hash FROM accounts WHERE email = ?',
      ).get(address) as { uid: string; email: string; hash: string } | undefined;
      // An unknown address costs the same hash as a known one, so timing tells nothing.
      this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
      const ok = await this.hashPool.run(async () =>
        verifyPassword(password, account?.hash ?? (await this.dummyHash!)),
      );
      if (!account || !ok)
        throw new ServerError(400, 'auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
      attempt.succeeded();
      return {
        token: this.createSession(account.uid),
        user: { uid: account.uid, email: account.email },
      };
    } finally {
      attempt.end();
    }
  }

  /** A new session for an account; the token is handed out once and stored only hashed. */
  createSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.sql('INSERT INTO sessions (token_hash, uid, created, last_used) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      uid,
      now,
      now,
    );
    return token;
  }

  /** The account of a live session; a session unused for `SESSION_IDLE_MS` has ended. */
  authenticate(token: string | null | undefined): AuthUser | null {
    if (!token) return null;
    const key = sha256(token);
    const row = this.sql(
      'SELECT a.uid, a.email, COALESCE(s.last_used, s.created) AS used FROM sessions s ' +
        'JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    ).get(key) as (AuthUser & { used: number }) | undefined;
    if (!row) return null;
    const now = Date.now();
    if (now - row.used > SESSION_IDLE_MS) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(key);
      return null;
    }
    // Sliding expiry, written at most once a minute so reads do not turn into writes.
    if (now - row.used > 60_000)
      this.sql('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, key);
    return { uid: row.uid, email: row.email };
  }

  /** Ends a session; answers its key (`sessionKey`), for closing the feeds opened with it. */
  signOut(token: string): string {
    const key = sessionKey(token);
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(key);
    return key;
  }

  // ---- documents ----

  readDocument(collection: string, id: string): StoredDocument | undefined {
    const row = this.sql(
      'SELECT fields, version FROM documents WHERE collection = ? AND id = ?',
    ).get(collection, id) as { fields: string; version: number } | undefined;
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
          if (writer !== ADMIN && writer === null) throw permissionDenied();
          // A retry of a write that landed: only its own writer, on its own path, hears so.
          const writeKey =
            write.writeId === undefined
              ? undefined
              : `${writer === ADMIN ? '' : writer.uid}\n${collection}/${id}\n${write.writeId}`;
          if (writeKey !== undefined) {
            if (writer !== ADMIN && !canReadDocuments(writer, collection)) throw permissionDenied();
            const seen = this.sql('SELECT 1 FROM applied_writes WHERE write_id = ?').get(writeKey);
            if (seen) return this.readDocument(collection, id)?.version ?? 0;
          }
          const before = this.readDocument(collection, id);
          // Checked before the rules: a transaction's change was computed from the version read.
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
            if (before === undefined) {
              // The rules speak first, so a refused collection does not tell what exists.
              if (
                writer !== ADMIN &&
                !canWriteDocument(writer, collection, id, undefined, { ...write.fields })
              )
                throw permissionDenied();
              throw new ServerError(404, 'not-found', `No document at "${collection}/${id}".`);
            }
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
              this.sql('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
              this.logChange(collection, id);
            }
          } else {
            // Versions come from the change log, so a re-created record never reuses one.
            version = this.logChange(collection, id);
            this.sql(
              'INSERT INTO documents (collection, id, fields, version) VALUES (?, ?, ?, ?) ' +
                'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, version = excluded.version',
            ).run(collection, id, JSON.stringify(after), version);
          }
          if (writeKey !== undefined) {
            this.sql('INSERT INTO applied_writes (write_id, at) VALUES (?, ?)').run(
              writeKey,
              Date.now(),
            );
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
      this.sql('INSERT INTO changes (collection, id) VALUES (?, ?)').run(collection, id)
        .lastInsertRowid,
    );
  }

  /** The whole collection as JSON: `[[id, version, fields], ...]` in document-id order. */
  collectionSnapshot(collection: string): string {
    const rows = this.sql('SELECT id, fields, version FROM documents WHERE collection = ?').all(
      collection,
    ) as Array<{ id: string; fields: string; version: number }>;
    rows.sort((a, b) => compareIds(a.id, b.id));
    return `[${rows.map((row) => `[${JSON.stringify(row.id)},${row.version},${row.fields}]`).join(',')}]`;
  }

  documentSnapshot(collection: string, id: string): string {
    const row = this.sql('SELECT fields FROM documents WHERE collection = ? AND id = ?').get(
      collection,
      id,
    ) as { fields: string } | undefined;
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
    if (!canReadDocuments(caller, collection)) throw permissionDenied();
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

  private schedulePump(): void {
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    // Writes of one turn are told together, each changed record once.
    setImmediate(() => {
      this.pumpScheduled = false;
      if (this.db.open) this.pump();
    });
  }

  /** Tells watchers and push listeners about every commit since the last call, from any process. */
  pump(): void {
    const changes = this.sql(
      'SELECT seq, collection, id FROM changes WHERE seq > ? ORDER BY seq',
    ).all(this.lastChange) as Array<{ seq: number; collection: string; id: string }>;
    const changed = new Map<string, Set<string>>();
    for (const change of changes) {
      this.lastChange = change.seq;
      let ids = changed.get(change.collection);
      if (!ids) changed.set(change.collection, (ids = new Set()));
      ids.add(change.id);
    }
    const readOne = this.sql(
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
    const pushes = this.sql(
      'SELECT seq, topic, message FROM push_messages WHERE seq > ? ORDER BY seq',
    ).all(this.lastPush) as Array<{ seq: number; topic: string; message: string }>;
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
    if (!canReadDocuments(caller, collection) || caller === null) throw permissionDenied();
    const uid = caller.uid;
    const key = `${collection}/${id}`;
    let queue = this.leases.get(key);
    if (!queue)
      this.leases.set(
        key,
        (queue = { holder: null, lastHolder: null, turns: [], waiting: new Map() }),
      );
    let mine = queue.waiting.get(uid);
    if ((mine?.length ?? 0) >= MAX_WAITING_LEASES_PER_USER) {
      this.dropQueueIfIdle(key);
      throw new ServerError(
        429,
        'resource-exhausted',
        'Too many transactions of this account wait for this document.',
      );
    }
    if (!mine) {
      queue.waiting.set(uid, (mine = []));
      queue.turns.push(uid);
    }
    const own = mine;
    const granted = new Promise<Lease>((resolve, reject) => {
      const waiter: LeaseWaiter = (lease) => {
        clearTimeout(giveUp);
        cancelled.removeEventListener('abort', onCancel);
        resolve(lease);
      };
      const leave = () => {
        const index = own.indexOf(waiter);
        if (index >= 0) own.splice(index, 1);
        if (own.length === 0 && queue.waiting.get(uid) === own) {
          queue.waiting.delete(uid);
          queue.turns = queue.turns.filter((each) => each !== uid);
        }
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
      own.push(waiter);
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
    if (queue.turns.length > 1 && queue.turns[0] === queue.lastHolder)
      queue.turns.push(queue.turns.shift()!);
    const uid = queue.turns.shift();
    if (uid === undefined) {
      this.leases.delete(key);
      return;
    }
    queue.lastHolder = uid;
    const own = queue.waiting.get(uid)!;
    const next = own.shift()!;
    // The user goes to the back of the round when it has more waiting.
    if (own.length > 0) queue.turns.push(uid);
    else queue.waiting.delete(uid);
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
    if (queue && !queue.holder && queue.turns.length === 0) this.leases.delete(key);
  }

  // ---- files ----

  fileRecord(path: string): StoredFile | undefined {
    const row = this.sql('SELECT * FROM files WHERE path = ?').get(path) as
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
        this.sql(
          'INSERT INTO files (path, disk_name, content_type, size, metadata, token) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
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

  /** Accounts, documents and staged files in one transaction (content import). */
  importAll(
    accounts: Array<{ uid: string; email: string; hash: string }>,
    documents: Array<{ collection: string; id: string; fields: Fields }>,
    files: StagedFile[],
  ): void {
    const kept: string[] = [];
    const replaced: string[] = [];
    try {
      this.db.transaction(() => {
        this.putAccounts(accounts);
        this.putDocuments(documents);
        for (const file of files) {
          const old = this.fileRecord(file.path);
          if (old) {
            // The old bytes go only once the new record is committed.
            replaced.push(old.diskPath);
            this.sql('DELETE FROM files WHERE path = ?').run(file.path);
          }
          const diskName = randomBytes(16).toString('hex');
          this.sql(
            'INSERT INTO files (path, disk_name, content_type, size, metadata, token) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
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
    this.sql('DELETE FROM files WHERE path = ?').run(path);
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
    this.sql('INSERT INTO push_messages (topic, message, at) VALUES (?, ?, ?)').run(
      topic,
      JSON.stringify(message),
      Date.now(),
    );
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
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.pushListeners.get(topic) === listeners)
        this.pushListeners.delete(topic);
    };
  }
}

/** Runs at most `size` tasks at once; refuses a task when `waiting` already wait. */
export class BoundedPool {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly size: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.queue.length >= this.waiting) {
        throw new ServerError(429, 'auth/too-many-requests', SIGN_IN_BUSY_MESSAGE);
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Failed sign-ins of the last window, per network address and per address and account,
 * kept in memory and pruned as they age.
 */
class SignInGuard {
  private readonly byClient = new Map<string, SignInTry[]>();
  private readonly byClientAccount = new Map<string, SignInTry[]>();
  private lastSweep = Date.now();

  begin(client: string, email: string): { succeeded(): void; end(): void } {
    const now = Date.now();
    this.sweep(now);
    const pairKey = `${client}\n${email}`;
    const pair = this.recent(this.byClientAccount, pairKey, now);
    const all = this.recent(this.byClient, client, now);
    // The backoff runs from the failures already told; tries under way count for the limits.
    const failed = pair.filter((attempt) => attempt.ended);
    const waitUntil =
      failed.length >= BACKOFF_AFTER_FAILURES
        ? failed[failed.length - 1].at +
          1000 * 2 ** Math.min(10, failed.length - BACKOFF_AFTER_FAILURES)
        : 0;
    if (
      pair.length >= MAX_FAILED_SIGN_INS ||
      all.length >= MAX_FAILED_SIGN_INS_PER_CLIENT ||
      now < waitUntil
    ) {
      throw new ServerError(429, 'auth/too-many-requests', TOO_MANY_REQUESTS_MESSAGE);
    }
    const attempt: SignInTry = { at: now, ended: false };
    pair.push(attempt);
    all.push(attempt);
    this.byClientAccount.set(pairKey, pair);
    this.byClient.set(client, all);
    let ok = false;
    return {
      succeeded: () => {
        ok = true;
      },
      end: () => {
        attempt.ended = true;
        attempt.at = Date.now();
        if (!ok) return;
        this.byClientAccount.delete(pairKey);
        const current = this.byClient.get(client) ?? [];
        const index = current.indexOf(attempt);
        if (index >= 0) current.splice(index, 1);
      },
    };
  }

  private recent(map: Map<string, SignInTry[]>, key: string, now: number): SignInTry[] {
    return (map.get(key) ?? []).filter((attempt) => attempt.at > now - FAILED_SIGN_IN_WINDOW_MS);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const map of [this.byClient, this.byClientAccount]) {
      for (const [key, tries] of map) {
        const kept = tries.filter((attempt) => attempt.at > now - FAILED_SIGN_IN_WINDOW_MS);
        if (kept.length) map.set(key, kept);
        else map.delete(key);
      }
    }
  }
}

interface SignInTry {
  at: number;
  ended: boolean;
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
