// Fakes of the Firebase SDK's modular functions for the Firebase clients' tests. They keep
// the SDK's observable behaviour: snapshots arrive on a later turn, writes reach every
// listener, transactions retry on contention, uploads report progress chunk by chunk.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage, UploadMetadata } from 'firebase/storage';
import { generateDocumentId } from '../../../../wire/document-path';
import type { DocumentData } from '../../document-store';
import type { FirebaseServices } from '../firebase-backend-connection';
import type { AuthSdk, FirestoreSdk, StorageSdk } from '../firebase-sdk';
import { pause, turn } from '../../../../testing/turns';

/** Shaped like the SDK's FirebaseError: `name`, `code` and a message. */
export class FakeFirebaseError extends Error {
  override readonly name = 'FirebaseError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Stands for collection, document and query references alike. For a document `path` is the whole
 * key, such as "Participants/ada", and `id` its last segment.
 */
interface Ref {
  kind: 'collection' | 'doc';
  path: string;
  id: string;
  /** A query's one equality filter. */
  where?: { field: string; value: unknown };
}

/**
 * One `onSnapshot` registration. The object itself is the key in the set, so listening twice to
 * one path gives two independent listeners.
 */
interface Listener {
  ref: Ref;
  next: (snapshot: unknown) => void;
  error: (error: unknown) => void;
}

export class FakeFirestore {
  /** One line per SDK call, e.g. "updateDoc Participants/ada". */
  readonly calls: string[] = [];
  /** Makes the next calls of `operation` on `path` fail, once each. */
  private readonly failures: { operation: string; path: string; error: FakeFirebaseError }[] = [];
  /**
   * Records by full document path. Each write raises `version`, and a missing record counts as
   * version 0, so a record created or deleted between a transaction's read and its commit shows up
   * as changed.
   */
  private readonly records = new Map<string, { data: DocumentData; version: number }>();
  private readonly listeners = new Set<Listener>();
  private transactions = 0;
  /** Attempts to commit a transaction so far, over all transactions. */
  attempts = 0;
  /** Runs before a transaction commits: where a test plays another device's write. */
  beforeCommit: ((attempt: number) => void) | null = null;
  /**
   * Used when a `runTransaction` call passes no `maxAttempts` of its own.
   */
  maxAttempts = 5;
  /**
   * Looked at only by transactions, at the start of each attempt.
   */
  offline = false;
  /**
   * As the hosted rules do for a like: a transaction's write computed from a record that
   * changed since it was read is refused with permission-denied, which the SDK does not retry.
   */
  refusesStaleWrites = false;

  /**
   * Seeds through `write`, so each record starts at version 1: `{ Participants: { ada: {…} } }` is
   * stored as "Participants/ada".
   */
  constructor(seed: Record<string, Record<string, DocumentData>> = {}) {
    for (const [collection, records] of Object.entries(seed)) {
      for (const [id, data] of Object.entries(records)) this.write(`${collection}/${id}`, data);
    }
  }

  /**
   * Failures queue up: two entries for the same operation and path fail the next two calls, in
   * order. `onSnapshot`, `updateDoc`, `setDoc` and `deleteDoc` look here; `getDocsFromCache` and
   * `runTransaction` do not.
   */
  failOn(operation: string, path: string, code: string, message = `Fake ${code}`): void {
    this.failures.push({ operation, path, error: new FakeFirebaseError(code, message) });
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Hands out the stored object itself, not a copy. Changing it would alter the record without a
   * new version or a delivery, so changes belong in `write`.
   */
  stored(path: string): DocumentData | undefined {
    return this.records.get(path)?.data;
  }

  /** A write by somebody else, straight into the backend. */
  write(path: string, data: DocumentData | undefined): void {
    const version = (this.records.get(path)?.version ?? 0) + 1;
    if (data === undefined) this.records.delete(path);
    else this.records.set(path, { data: structuredClone(data), version });
    // A write to "Participants/ada" reaches the listeners on that document and those on
    // "Participants", filtered queries included, since a query keeps its collection's path.
    const collection = path.split('/')[0];
    for (const listener of this.listeners) {
      if (listener.ref.path === path || listener.ref.path === collection) this.deliver(listener);
    }
  }

  readonly sdk: FirestoreSdk = this.makeSdk();

  private makeSdk(): FirestoreSdk {
    const collection = (_db: unknown, path: string): Ref => ({
      kind: 'collection',
      path,
      id: path,
    });
    // With only a collection reference this makes a new document id below it; with segments it
    // joins them, so `doc(db, 'Participants', 'ada')` gives "Participants/ada".
    const doc = (base: unknown, ...segments: string[]): Ref => {
      if (segments.length === 0) {
        const id = generateDocumentId();
        return { kind: 'doc', path: `${(base as Ref).path}/${id}`, id };
      }
      const path = segments.join('/');
      return { kind: 'doc', path, id: path.split('/').at(-1)! };
    };
    const onSnapshot = (
      ref: Ref,
      next: (snapshot: unknown) => void,
      error: (error: unknown) => void,
    ) => {
      this.calls.push(`onSnapshot ${ref.path}`);
      const listener: Listener = { ref, next, error };
      // Checked before the listener is registered: a failed listener is never counted and never
      // gets a snapshot. Its error still comes on a later turn, after the caller holds the
      // unsubscribe function.
      const failure = this.takeFailure('onSnapshot', ref.path);
      if (failure) {
        setTimeout(() => error(failure));
        return () => undefined;
      }
      this.listeners.add(listener);
      this.deliver(listener);
      return () => {
        this.calls.push(`unsubscribe ${ref.path}`);
        this.listeners.delete(listener);
      };
    };
    // Builds the three plain writes. The call is logged at once, but a planned failure is looked
    // up only after a turn and before `apply`, so a failing write leaves the records untouched and
    // rejects its promise.
    const write =
      (operation: string, apply: (ref: Ref, data?: DocumentData) => void) =>
      async (ref: Ref, data?: DocumentData) => {
        this.calls.push(`${operation} ${ref.path}`);
        await turn();
        const failure = this.takeFailure(operation, ref.path);
        if (failure) throw failure;
        apply(ref, data);
      };
    return {
      collection,
      doc,
      // Copies the reference, so the collection reference it was made from stays unfiltered.
      query: (ref: Ref, filter: { field: string; value: unknown }) => ({ ...ref, where: filter }),
      where: (field: string, op: string, value: unknown) => {
        // Refuses other operators outright, as `querySnapshot` compares by equality whatever was
        // asked.
        if (op !== '==') throw new Error(`The fake queries only by "==", not "${op}".`);
        return { field, value };
      },
      onSnapshot,
      // The fake's cache holds what the backend holds.
      getDocsFromCache: async (ref: Ref) => {
        this.calls.push(`getDocsFromCache ${ref.path}`);
        return this.querySnapshot(ref);
      },
      updateDoc: write('updateDoc', (ref, data) => {
        // Merges top-level fields only: a nested object in `data` replaces the stored one whole.
        // `setDoc` below replaces the entire record and needs none to exist.
        const current = this.records.get(ref.path);
        if (!current) throw notFound(ref.path);
        this.write(ref.path, { ...current.data, ...data });
      }),
      setDoc: write('setDoc', (ref, data) => this.write(ref.path, data)),
      deleteDoc: write('deleteDoc', (ref) => this.write(ref.path, undefined)),
      runTransaction: (
        _db: unknown,
        body: (transaction: object) => Promise<unknown>,
        options?: { maxAttempts?: number },
      ) => this.runTransaction(body, options?.maxAttempts ?? this.maxAttempts),
    } as unknown as FirestoreSdk;
  }

  /**
   * Optimistic locking: the body's reads note versions, its updates are only collected, and the
   * commit goes through if no version read has moved. Otherwise the body runs again from the
   * start, so it must bear being run several times.
   */
  private async runTransaction<T>(
    body: (transaction: object) => Promise<T>,
    maxAttempts: number,
  ): Promise<T> {
    this.calls.push('runTransaction');
    const place = ++this.transactions;
    let lastError: unknown;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      // The third transaction started waits `pause(6)` before each of its retries and the first
      // `pause(2)`, so contenders for one record don't keep colliding.
      if (attempt > 1) {
        // The SDK backs off with jitter between attempts; a fixed stagger per transaction
        // spreads contenders the same way, without chance.
        await pause(place * 2);
      }
      if (this.offline) {
        throw new FakeFirebaseError(
          'unavailable',
          'Failed to get document because the client is offline.',
        );
      }
      // Fresh for each attempt; reads or updates left from an aborted one would spoil the next
      // commit.
      const reads = new Map<string, number>();
      const updates: { path: string; data: DocumentData }[] = [];
      const transaction = {
        get: async (ref: Ref) => {
          await turn();
          const record = this.records.get(ref.path);
          reads.set(ref.path, record?.version ?? 0);
          return documentSnapshot(ref, record?.data);
        },
        // Only queues the change. Whether the record exists is found out at commit.
        update: (ref: Ref, data: DocumentData) => {
          updates.push({ path: ref.path, data });
          return transaction;
        },
      };
      // An error thrown by the body leaves the loop here: no retry, and nothing written.
      const result = await body(transaction);
      // The hook runs before the staleness check, so a write it plays is noticed. It gets the
      // count over all transactions, not this one's attempt number. Nothing is awaited from here
      // to the last write, so no other transaction can slip in between check and commit.
      this.beforeCommit?.(++this.attempts);
      // A record read at version 1 and written by somebody else since is at version 2, which makes
      // this attempt stale.
      const stale = [...reads].some(([path, v]) => (this.records.get(path)?.version ?? 0) !== v);
      if (stale && this.refusesStaleWrites) {
        throw new FakeFirebaseError(
          'permission-denied',
          "PERMISSION_DENIED: false for 'update' @ L41",
        );
      }
      if (stale) {
        lastError = new FakeFirebaseError(
          'aborted',
          'Transaction was aborted: too much contention.',
        );
        continue;
      }
      for (const { path, data } of updates) {
        // Read anew for each update, so a second update of the same path builds on the first.
        const current = this.records.get(path);
        if (!current) throw notFound(path);
        this.write(path, { ...current.data, ...data });
      }
      return result;
    }
    // Reached when every attempt was stale; the caller gets the last `aborted` error.
    throw lastError;
  }

  private deliver(listener: Listener): void {
    const { ref } = listener;
    // The state is read when the timer fires, not when the write happened: two writes in one turn
    // give two deliveries, both with the newest state. A listener removed meanwhile hears nothing.
    setTimeout(() => {
      if (!this.listeners.has(listener)) return;
      if (ref.kind === 'doc') {
        listener.next(documentSnapshot(ref, this.records.get(ref.path)?.data));
        return;
      }
      listener.next(this.querySnapshot(ref));
    });
  }

  private querySnapshot(ref: Ref): object {
    const prefix = `${ref.path}/`;
    // Takes direct children only: for "Participants", "Participants/ada" counts and
    // "Participants/ada/Notes/1" does not. The filter uses `===`, so object values never match.
    const docs = [...this.records.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .filter(
        (path) => !ref.where || this.records.get(path)!.data[ref.where.field] === ref.where.value,
      )
      .sort()
      .map((path) => documentSnapshot(doc(path), this.records.get(path)!.data));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }

  /**
   * Removes the failure it returns, which is what makes each one strike once.
   */
  private takeFailure(operation: string, path: string): FakeFirebaseError | undefined {
    const index = this.failures.findIndex((f) => f.operation === operation && f.path === path);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0].error;
  }
}

function doc(path: string): Ref {
  return { kind: 'doc', path, id: path.split('/').at(-1)! };
}

function documentSnapshot(ref: Ref, data: DocumentData | undefined) {
  // Copied when the snapshot is made and again on each `data()` call, so neither later writes nor
  // a caller changing its result can alter the snapshot.
  const copy = data === undefined ? undefined : structuredClone(data);
  return { id: ref.id, exists: () => copy !== undefined, data: () => structuredClone(copy) };
}

function notFound(path: string): FakeFirebaseError {
  return new FakeFirebaseError('not-found', `No document to update: ${path}`);
}

export const CHUNK_BYTES = 256 * 1024;

interface StoredObject {
  data: Blob;
  metadata: UploadMetadata;
  token: string;
}

/** Cloud Storage: uploads run by themselves, one progress event per 256 kB chunk. */
export class FakeStorage {
  readonly calls: string[] = [];
  readonly objects = new Map<string, StoredObject>();
  /** While set, uploads fail with it after their first chunk. */
  failUploads: FakeFirebaseError | null = null;

  readonly sdk: StorageSdk = {
    ref: (_storage: unknown, path: string) => ({ fullPath: path }),
    uploadBytesResumable: (ref: { fullPath: string }, data: Blob, metadata?: UploadMetadata) => {
      this.calls.push(`uploadBytesResumable ${ref.fullPath}`);
      return this.startUpload(ref.fullPath, data, metadata ?? {});
    },
    getDownloadURL: async (ref: { fullPath: string }) => {
      this.calls.push(`getDownloadURL ${ref.fullPath}`);
      await turn();
      const stored = this.objects.get(ref.fullPath);
      if (!stored) throw objectNotFound(ref.fullPath);
      // Encoding turns the slashes of the path into %2F, so the whole path stays one URL segment.
      // The token is new for each upload, so replacing a file changes its URL.
      return `https://storage.fake/${encodeURIComponent(ref.fullPath)}?alt=media&token=${stored.token}`;
    },
    deleteObject: async (ref: { fullPath: string }) => {
      this.calls.push(`deleteObject ${ref.fullPath}`);
      await turn();
      if (!this.objects.delete(ref.fullPath)) throw objectNotFound(ref.fullPath);
    },
  } as unknown as StorageSdk;

  private startUpload(path: string, data: Blob, metadata: UploadMetadata) {
    type Observer = {
      next: (s: unknown) => void;
      error: (e: unknown) => void;
      complete: () => void;
    };
    const observers: Observer[] = [];
    // Taken once at the start: changing `failUploads` later affects only uploads started after
    // that.
    const failure = this.failUploads;
    const task = {
      snapshot: { bytesTransferred: 0, totalBytes: data.size, state: 'running', metadata },
      on: (
        _event: string,
        next: Observer['next'],
        error: Observer['error'],
        complete: Observer['complete'],
      ) => {
        observers.push({ next, error, complete });
        return () => undefined;
      },
    };
    const step = () => {
      // A new snapshot object per step. A blob of 600,000 bytes reports 262,144, then 524,288,
      // then 600,000; an empty one reports 0 of 0 once and completes.
      task.snapshot = {
        ...task.snapshot,
        bytesTransferred: Math.min(data.size, task.snapshot.bytesTransferred + CHUNK_BYTES),
      };
      observers.forEach((o) => o.next({ ...task.snapshot }));
      // Comes after the progress event, so a failing upload still reports its first chunk. No
      // further step is scheduled and nothing is stored.
      if (failure) {
        observers.forEach((o) => o.error(failure));
      } else if (task.snapshot.bytesTransferred < data.size) {
        setTimeout(step);
      } else {
        // Stored before `complete` is called, so a download URL asked for there is found.
        this.objects.set(path, { data, metadata, token: generateDocumentId() });
        task.snapshot = { ...task.snapshot, state: 'success' };
        observers.forEach((o) => o.complete());
      }
    };
    // The first step waits for a later turn, which gives the caller time to attach its observer
    // with `on`.
    setTimeout(step);
    return task;
  }
}

function objectNotFound(path: string): FakeFirebaseError {
  return new FakeFirebaseError(
    'storage/object-not-found',
    `Firebase Storage: Object '${path}' does not exist. (storage/object-not-found)`,
  );
}

export interface FakeAccount {
  uid: string;
  email: string;
  password: string;
}

/** Firebase Authentication: state reports come on a later turn, as the SDK's do. */
export class FakeAuth {
  currentUser: User | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();

  /** Answer as a project without e-mail enumeration protection: unknown and wrong apart. */
  revealing = false;

  constructor(private readonly accounts: FakeAccount[] = []) {}

  readonly sdk: AuthSdk = {
    signInWithEmailAndPassword: async (_auth: unknown, email: string, password: string) => {
      await turn();
      const account = this.accounts.find((a) => a.email === email && a.password === password);
      // When `revealing` is set, a known e-mail gives `auth/wrong-password` and an unknown one
      // `auth/user-not-found`; otherwise both give `auth/invalid-credential`.
      if (!account && this.revealing) {
        const code = this.accounts.some((a) => a.email === email)
          ? 'auth/wrong-password'
          : 'auth/user-not-found';
        throw new FakeFirebaseError(code, `Firebase: Error (${code}).`);
      }
      if (!account) {
        throw new FakeFirebaseError(
          'auth/invalid-credential',
          'Firebase: Error (auth/invalid-credential).',
        );
      }
      this.setUser({ uid: account.uid, email: account.email } as User);
      return { user: this.currentUser!, providerId: null, operationType: 'signIn' };
    },
    signOut: async () => {
      await turn();
      this.setUser(null);
    },
    onAuthStateChanged: (_auth: unknown, next: (user: User | null) => void) => {
      this.listeners.add(next);
      // Reports the user current when the microtask runs, and nothing if the listener was removed
      // before that.
      void Promise.resolve().then(() => this.listeners.has(next) && next(this.currentUser));
      return () => this.listeners.delete(next);
    },
  } as unknown as AuthSdk;

  listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Sets `currentUser` before telling the listeners, so one that reads it sees the new user. They
   * are told synchronously, before the sign-in or sign-out promise settles.
   */
  private setUser(user: User | null): void {
    this.currentUser = user;
    this.listeners.forEach((listener) => listener(user));
  }
}

/** A connected backend made of the three fakes. */
export function fakeServices(parts: {
  firestore?: FakeFirestore;
  storage?: FakeStorage;
  auth?: FakeAuth;
}): { services(): FirebaseServices } {
  // The fakes serve as the service handles. A part left out becomes an empty object, except
  // `auth`, which becomes a `FakeAuth` without accounts, where every sign-in fails.
  const services = {
    app: { name: '[DEFAULT]' } as FirebaseApp,
    firestore: (parts.firestore ?? {}) as unknown as Firestore,
    storage: (parts.storage ?? {}) as unknown as FirebaseStorage,
    auth: (parts.auth ?? new FakeAuth()) as unknown as Auth,
  };
  return { services: () => services };
}
