import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Accounts } from './accounts';
import { BackendDatabase } from './database';
import { Documents } from './documents';
import { Files, StagedFile } from './files';
import { Leases } from './leases';
import { Push } from './push';
import { Caller, Fields } from './rules';

// The names the engine's methods speak, so that its users import from here alone.
export { hashPassword, sessionKey, type AuthUser } from './accounts';
export type { DocumentWrite, SnapshotListener, StoredDocument } from './documents';
export type { StagedFile, StoredFile } from './files';
export type { PushMessageRecord } from './push';
export { ADMIN, type Writer } from './rules';

/** The database's file in the data folder. */
export const DATABASE_FILE = 'backend.sqlite';

/**
 * The local backend's engine: documents, files, accounts and push messages in one data
 * folder, each kept by its own part. Several processes (the server and the organisers' CLI)
 * may open the same folder; the server notices the others' commits and tells its watchers.
 */
export class Backend {
  readonly db: BackendDatabase['db'];
  /** True when the data folder held no database before this start. */
  readonly isNew: boolean;
  private readonly store: BackendDatabase;
  private readonly accounts: Accounts;
  private readonly documents: Documents;
  private readonly leases: Leases;
  private readonly files: Files;
  private readonly push: Push;
  private lastDataVersion: number;
  private pumpScheduled = false;
  private poller: NodeJS.Timeout | null = null;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATABASE_FILE);
    this.isNew = !existsSync(file);
    this.store = new BackendDatabase(file);
    this.db = this.store.db;
    const changed = () => this.schedulePump();
    this.accounts = new Accounts(this.store);
    this.documents = new Documents(this.store, changed);
    this.leases = new Leases((collection, id) => this.documents.readDocument(collection, id));
    this.files = new Files(this.store, dataDir);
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
      watchers: this.documents.watcherCount(),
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
    this.documents.tellChanges();
    this.push.tellMessages();
  }

  /** Accounts, documents and staged files in one transaction (content import). */
  importAll(
    accounts: Array<{ uid: string; email: string; hash: string }>,
    documents: Array<{ collection: string; id: string; fields: Fields }>,
    files: StagedFile[],
  ): void {
    this.files.keepStaged(files, () => {
      this.accounts.putAccounts(accounts);
      this.documents.putDocuments(documents);
    });
  }

  // ---- accounts and sessions ----
  addAccount(...args: Parameters<Accounts['addAccount']>) {
    return this.accounts.addAccount(...args);
  }
  removeAccount(...args: Parameters<Accounts['removeAccount']>) {
    return this.accounts.removeAccount(...args);
  }
  putAccounts(...args: Parameters<Accounts['putAccounts']>) {
    return this.accounts.putAccounts(...args);
  }
  signIn(...args: Parameters<Accounts['signIn']>) {
    return this.accounts.signIn(...args);
  }
  createSession(...args: Parameters<Accounts['createSession']>) {
    return this.accounts.createSession(...args);
  }
  authenticate(...args: Parameters<Accounts['authenticate']>) {
    return this.accounts.authenticate(...args);
  }
  isSessionLive(...args: Parameters<Accounts['isSessionLive']>) {
    return this.accounts.isSessionLive(...args);
  }
  signOut(...args: Parameters<Accounts['signOut']>) {
    return this.accounts.signOut(...args);
  }

  // ---- documents and their feeds ----
  readDocument(...args: Parameters<Documents['readDocument']>) {
    return this.documents.readDocument(...args);
  }
  getDocument(...args: Parameters<Documents['getDocument']>) {
    return this.documents.getDocument(...args);
  }
  /** A write of a transaction gives its lease back, whether it applies or not. */
  write(...[writer, write]: Parameters<Documents['write']>) {
    try {
      return this.documents.write(writer, write);
    } finally {
      if (write.lease !== undefined) this.leases.releaseLease(write.lease);
    }
  }
  putDocuments(...args: Parameters<Documents['putDocuments']>) {
    return this.documents.putDocuments(...args);
  }
  collectionSnapshot(...args: Parameters<Documents['collectionSnapshot']>) {
    return this.documents.collectionSnapshot(...args);
  }
  firstSnapshots(...args: Parameters<Documents['firstSnapshots']>) {
    return this.documents.firstSnapshots(...args);
  }
  watch(...args: Parameters<Documents['watch']>) {
    return this.documents.watch(...args);
  }

  // ---- transaction leases ----
  acquireLease(...args: Parameters<Leases['acquireLease']>) {
    return this.leases.acquireLease(...args);
  }
  releaseLease(...args: Parameters<Leases['releaseLease']>) {
    return this.leases.releaseLease(...args);
  }

  // ---- files ----
  fileRecord(...args: Parameters<Files['fileRecord']>) {
    return this.files.fileRecord(...args);
  }
  downloadAddress(...args: Parameters<Files['downloadAddress']>) {
    return this.files.downloadAddress(...args);
  }
  downloadAddresses(...args: Parameters<Files['downloadAddresses']>) {
    return this.files.downloadAddresses(...args);
  }
  openDownload(...args: Parameters<Files['openDownload']>) {
    return this.files.openDownload(...args);
  }
  checkUploadStart(...args: Parameters<Files['checkUploadStart']>) {
    return this.files.checkUploadStart(...args);
  }
  newUploadFile(...args: Parameters<Files['newUploadFile']>) {
    return this.files.newUploadFile(...args);
  }
  storeUpload(...args: Parameters<Files['storeUpload']>) {
    return this.files.storeUpload(...args);
  }
  importFile(...args: Parameters<Files['importFile']>) {
    return this.files.importFile(...args);
  }
  deleteFile(caller: Caller, path: string) {
    return this.files.deleteFile(caller, path, (file) => this.documents.photoUploaders(file));
  }
  removeStoredFile(...args: Parameters<Files['removeStoredFile']>) {
    return this.files.removeStoredFile(...args);
  }

  // ---- push ----
  publish(...args: Parameters<Push['publish']>) {
    return this.push.publish(...args);
  }
  listen(...args: Parameters<Push['listen']>) {
    return this.push.listen(...args);
  }
}
