import type { Firestore } from 'firebase/firestore';
import { Observable } from 'rxjs';
import { BackendError, invalidArgument, isBackendError } from '../backend-error';
import { checkCollectionName, parseDocumentPath } from '../../../wire/document-path';
import { DocumentData, DocumentStore, TransactionChange, withDocumentId } from '../document-store';
import { FirebaseServices } from './firebase-backend-connection';
import { toBackendError } from './firebase-errors';
import { FirestoreSdk } from './firebase-sdk';
import { LISTED_BY } from '../../../wire/listed-records';

/** How often a contended transaction runs, and how long it waits before running again. */
export interface TransactionRetries {
  attempts: number;
  /** Resolves once the pause after the failed attempt `attempt` (1 for the first) is over. */
  pause(attempt: number): Promise<void>;
}

/**
 * Up to 12 attempts, pausing a random time below 50 ms, 100 ms, … then 3.2 s: at most 19 s
 * of pauses, half that on average. On the emulator 300 likes at once on one photo all land
 * within 9 attempts (npm run bench -- firebase-likes).
 */
export const BACKED_OFF_RETRIES: TransactionRetries = {
  attempts: 12,
  pause: (attempt) =>
    new Promise((resolve) =>
      setTimeout(resolve, Math.random() * Math.min(3200, 50 * 2 ** (attempt - 1))),
    ),
};

/** Cloud Firestore. Paths are checked here so both backends refuse the same ones. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(
    private readonly connection: { services(): FirebaseServices },
    private readonly sdk: FirestoreSdk,
    private readonly retries: TransactionRetries = BACKED_OFF_RETRIES,
  ) {}

  watchCollection(collection: string): Observable<DocumentData[]> {
    return new Observable<DocumentData[]>((subscriber) => {
      try {
        checkCollectionName(collection, invalidArgument);
        // An unordered query delivers in document-id order.
        return this.sdk.onSnapshot(
          this.listing(collection),
          (snapshot) =>
            subscriber.next(
              snapshot.docs.map((record) => withDocumentId(record.data(), record.id)),
            ),
          (error) => subscriber.error(toBackendError(error)),
        );
      } catch (error) {
        subscriber.error(toBackendError(error));
        return undefined;
      }
    });
  }

  async readCachedCollection(collection: string): Promise<DocumentData[] | undefined> {
    checkCollectionName(collection, invalidArgument);
    try {
      const snapshot = await this.sdk.getDocsFromCache(this.listing(collection));
      // Firestore cannot tell an empty collection from one never read: both give no records.
      return snapshot.empty
        ? undefined
        : snapshot.docs.map((record) => withDocumentId(record.data(), record.id));
    } catch {
      return undefined;
    }
  }

  /** What a feed of the collection asks for: the records the rules let an attendee list. */
  private listing(collection: string) {
    const reference = this.sdk.collection(this.db(), collection);
    const listed = LISTED_BY[collection];
    if (!listed) return reference;
    return this.sdk.query(reference, this.sdk.where(listed.field, '==', listed.equals));
  }

  watchDocument(path: string): Observable<DocumentData | undefined> {
    return new Observable<DocumentData | undefined>((subscriber) => {
      try {
        return this.sdk.onSnapshot(
          this.docRef(path),
          (snapshot) => subscriber.next(snapshot.exists() ? snapshot.data() : undefined),
          (error) => subscriber.error(toBackendError(error)),
        );
      } catch (error) {
        subscriber.error(toBackendError(error));
        return undefined;
      }
    });
  }

  async updateFields(path: string, fields: DocumentData): Promise<void> {
    await this.call(() => this.sdk.updateDoc(this.docRef(path), fields));
  }

  newDocumentId(collection: string): string {
    checkCollectionName(collection, invalidArgument);
    return this.sdk.doc(this.sdk.collection(this.db(), collection)).id;
  }

  async setRecord(path: string, fields: DocumentData): Promise<void> {
    await this.call(() => this.sdk.setDoc(this.docRef(path), fields));
  }

  async deleteRecord(path: string): Promise<void> {
    await this.call(() => this.sdk.deleteDoc(this.docRef(path)));
  }

  async transact(path: string, change: TransactionChange): Promise<boolean> {
    // Outside the attempts: a connection not made yet is no contention.
    const db = this.db();
    const reference = this.docRef(path);
    // The rules judge a write against the record as it is when the write arrives, so when
    // another writer got in first the engine refuses this one (permission-denied) instead of
    // reporting the conflict. Either way the attempt is run again, after a pause that grows
    // and is drawn at random, so that a crowd liking one photo spreads out instead of
    // colliding again at once; a refusal of a record that stayed the same is the rules' own.
    let previous: string | undefined;
    for (let attempt = 1; ; attempt++) {
      let seen: string | undefined;
      try {
        // One attempt per call: the pauses between attempts are ours, and so is the bound.
        return await this.sdk.runTransaction(
          db,
          async (transaction) => {
            const snapshot = await transaction.get(reference);
            const current = snapshot.exists() ? snapshot.data() : undefined;
            seen = JSON.stringify(current ?? null);
            const fields = change(current);
            if (fields === undefined) return false;
            if (!snapshot.exists()) throw new BackendError('not-found', `No document at "${path}"`);
            transaction.update(reference, fields);
            return true;
          },
          { maxAttempts: 1 },
        );
      } catch (error) {
        const failure = toBackendError(error);
        const contended =
          isBackendError(failure, 'aborted') ||
          isBackendError(failure, 'failed-precondition') ||
          (isBackendError(failure, 'permission-denied') && seen !== undefined && seen !== previous);
        if (!contended) throw failure;
        if (attempt >= this.retries.attempts) {
          throw new BackendError(
            'aborted',
            `Too many others were changing "${path}" at the same moment: ${attempt} attempts.`,
          );
        }
        previous = seen;
        await this.retries.pause(attempt);
      }
    }
  }

  private db(): Firestore {
    return this.connection.services().firestore;
  }

  private docRef(path: string) {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    return this.sdk.doc(this.db(), collection, id);
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
