import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { AccountRecord, Accounts } from './accounts';
import { BackendDatabase } from './database';
import { DocumentFeeds } from './document-feeds';
import { Documents } from './documents';
import { Files, StagedFile } from './files';
import { Leases } from './leases';
import { Push } from './push';
import { ADMIN, Fields } from './rules';
import type { StoredContent } from './content-diff';

// The names the engine's parts speak, so that their users import from here alone.
export { hashPassword, sessionKey, type AccountRecord, type AuthUser } from './accounts';
export type { SnapshotListener } from './document-feeds';
export type { DocumentWrite, StoredDocument } from './documents';
export type { StagedFile, StoredFile } from './files';
export type { PushMessageRecord } from './push';
export { ADMIN, type Writer } from './rules';

/** The database's file in the data folder. */
export const DATABASE_FILE = 'backend.sqlite';

/**
 * The local backend's engine: one data folder whose parts (accounts, documents and their
 * feeds, leases, files, push) are used directly, as in `backend.documents.write(…)`. It
 * keeps what spans them: opening and closing the folder, telling watchers of the commits
 * of every process (the server and the organisers' CLI may open the same folder), the
 * content import's one transaction.
 */
export class Backend {
  readonly db: BackendDatabase['db'];
  /** True when the data folder held no database before this start. */
  readonly isNew: boolean;
  readonly accounts: Accounts;
  readonly documents: Documents;
  readonly feeds: DocumentFeeds;
  readonly leases: Leases;
  readonly files: Files;
  readonly push: Push;
  private readonly store: BackendDatabase;
  private lastDataVersion: number;
  private pumpScheduled = false;
  private poller: NodeJS.Timeout | null = null;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DATABASE_FILE);
    this.isNew = !existsSync(file);
    keepToOwner(file);
    this.store = new BackendDatabase(file);
    this.db = this.store.db;
    const changed = () => this.schedulePump();
    this.accounts = new Accounts(this.store);
    this.documents = new Documents(this.store, changed, (lease) => this.leases.releaseLease(lease));
    this.feeds = new DocumentFeeds(this.documents);
    this.leases = new Leases((collection, id) => this.documents.readDocument(collection, id));
    this.files = new Files(this.store, dataDir, (path) => this.documents.photoUploaders(path));
    this.push = new Push(this.store, changed);
    this.lastDataVersion = this.store.dataVersion();
  }

  /** Starts noticing commits made by other processes (the CLI) on the same data folder. */
  watchOtherProcesses(intervalMs = 200): void {
    if (this.poller) return;
    this.poller = setInterval(() => {
      const version = this.store.dataVersion();
      if (version !== this.lastDataVersion) {
        this.lastDataVersion = version;
        this.pump();
      }
    }, intervalMs);
    this.poller.unref();
  }

  /** What the engine holds for its listeners now: feeds, push listeners, lease queues. */
  stats(): { watchers: number; pushListeners: number; leaseQueues: number } {
    return {
      watchers: this.feeds.watcherCount(),
      pushListeners: this.push.listenerCount(),
      leaseQueues: this.leases.queueCount(),
    };
  }

  close(): void {
    if (this.poller) clearInterval(this.poller);
    this.leases.clear();
    this.db.close();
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
    this.feeds.tellChanges();
    this.push.tellMessages();
  }

  /**
   * Accounts, documents and staged files in one transaction (content import); `removals`
   * are records to delete in the same step.
   */
  importAll(
    accounts: AccountRecord[],
    documents: Array<{ collection: string; id: string; fields: Fields }>,
    files: StagedFile[],
    removals: Array<{ collection: string; id: string }> = [],
  ): void {
    this.files.keepStaged(files, () => {
      this.accounts.putAccounts(accounts);
      this.documents.putDocuments(documents);
      for (const { collection, id } of removals)
        this.documents.write(ADMIN, { op: 'delete', collection, id });
    });
  }

  /** The stored content a content file is compared with. */
  storedContent(): StoredContent {
    return {
      records: (collection) =>
        Object.fromEntries(
          (
            JSON.parse(this.documents.collectionSnapshot(collection)) as Array<
              [string, number, Fields]
            >
          ).map(([id, , fields]) => [id, fields]),
        ),
      accounts: this.accounts.list(),
    };
  }
}

/**
 * The database holds password hashes and sessions: it and its journal files are readable by
 * their owner only. SQLite gives the journal files the database's own mode, so a new
 * database is made with it; an older data folder's files are set to it at the next start.
 */
export function keepToOwner(databaseFile: string): void {
  if (!existsSync(databaseFile)) closeSync(openSync(databaseFile, 'a', 0o600));
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    try {
      if (existsSync(file)) chmodSync(file, 0o600);
    } catch (error) {
      // Files of another owner keep their mode: SQLite says what it cannot open.
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
    }
  }
}
