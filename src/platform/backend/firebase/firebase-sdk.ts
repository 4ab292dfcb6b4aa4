/*
 * Describes the Firebase functions the backend clients depend on, as interfaces grouped by
 * service. Its imports are type-only and vanish when compiled, so importing it loads no SDK code.
 * `initializeApp` gives the app handle, the start functions turn that into an Auth, Firestore or
 * Storage handle, and the client functions take such a handle or a reference made from it.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, Dependencies, Persistence, User, UserCredential } from 'firebase/auth';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  FirestoreSettings,
  PersistentLocalCache,
  PersistentMultipleTabManager,
  PersistentCacheSettings,
  Query,
  QueryFieldFilterConstraint,
  QuerySnapshot,
  Transaction,
  TransactionOptions,
  Unsubscribe,
  WhereFilterOp,
} from 'firebase/firestore';
import type {
  FirebaseStorage,
  StorageError,
  StorageReference,
  UploadMetadata,
  UploadTask,
} from 'firebase/storage';

// The modular SDK functions each client calls, narrowed to the forms we use. The clients
// take them as a bundle so tests can hand in fakes that record calls and fail on demand.

export interface AppSdk {
  initializeApp(options: FirebaseOptions): FirebaseApp;
  initializeAuth(app: FirebaseApp, deps: Dependencies): Auth;
  indexedDBLocalPersistence: Persistence;
  browserLocalPersistence: Persistence;
}

/** What starts Firestore on the app: loaded after the first screen, with the rest of it. */
export interface FirestoreStartSdk {
  initializeFirestore(app: FirebaseApp, settings: FirestoreSettings): Firestore;
  persistentLocalCache(settings: PersistentCacheSettings): PersistentLocalCache;
  persistentMultipleTabManager(): PersistentMultipleTabManager;
  terminate(firestore: Firestore): Promise<void>;
  /**
   * Rejects while the instance is running, so `terminate` has to finish first.
   */
  clearIndexedDbPersistence(firestore: Firestore): Promise<void>;
}

export interface StorageStartSdk {
  getStorage(app: FirebaseApp): FirebaseStorage;
}

export interface FirestoreSdk {
  collection(firestore: Firestore, path: string): CollectionReference;
  doc(firestore: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
  /**
   * Without a path, this makes a reference with a generated id; nothing is written yet.
   */
  doc(reference: CollectionReference): DocumentReference;
  query(reference: CollectionReference, filter: QueryFieldFilterConstraint): Query;
  where(field: string, op: WhereFilterOp, value: unknown): QueryFieldFilterConstraint;
  /**
   * The listener runs until the returned function is called; after `onError` no further snapshots
   * arrive.
   */
  onSnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe;
  onSnapshot(
    reference: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe;
  /**
   * Answers from the local cache alone, with an empty snapshot when nothing matches there.
   */
  getDocsFromCache(query: Query): Promise<QuerySnapshot>;
  /**
   * Changes the named fields and fails when the record does not exist, whereas `setDoc` in this
   * form replaces the whole record or creates it. Offline, the promises of these writes stay
   * pending until the server confirms.
   */
  updateDoc(reference: DocumentReference, data: DocumentData): Promise<void>;
  setDoc(reference: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(reference: DocumentReference): Promise<void>;
  /**
   * `updateFunction` may run several times when records change meanwhile, so it should have no
   * side effects, and its reads must come before its writes.
   */
  runTransaction<T>(
    firestore: Firestore,
    updateFunction: (transaction: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
}

export interface StorageSdk {
  /**
   * Builds a reference without any request, so a missing file shows up only in a later call.
   */
  ref(storage: FirebaseStorage, path: string): StorageReference;
  /**
   * Returns the running task at once; progress, failure and completion come through its observers.
   */
  uploadBytesResumable(
    reference: StorageReference,
    data: Blob | Uint8Array | ArrayBuffer,
    metadata?: UploadMetadata,
  ): UploadTask;
  getDownloadURL(reference: StorageReference): Promise<string>;
  deleteObject(reference: StorageReference): Promise<void>;
}

export type { StorageError };

export interface AuthSdk {
  signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  signOut(auth: Auth): Promise<void>;
  /**
   * `next` receives null when nobody is signed in.
   */
  onAuthStateChanged(
    auth: Auth,
    next: (user: User | null) => void,
    error: (error: Error) => void,
  ): Unsubscribe;
}

/** The SDK the sign-in screen needs: the app and Authentication. */
export interface FirebaseStartSdk {
  app: AppSdk;
  auth: AuthSdk;
}

/** Firestore and Storage, each its own download, fetched after start. */
export interface FirestoreModules {
  start: FirestoreStartSdk;
  firestore: FirestoreSdk;
}

export interface StorageModules {
  start: StorageStartSdk;
  storage: StorageSdk;
}
