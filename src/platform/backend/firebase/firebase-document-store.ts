import type { Firestore } from 'firebase/firestore';
import { Observable } from 'rxjs';
import { BackendError, invalidArgument, isBackendError } from '../backend-error';
import { checkCollectionName, parseDocumentPath } from '../../../wire/document-path';
import { DocumentData, DocumentStore, TransactionChange, withDocumentId } from '../document-store';
import { FirebaseServices } from './firebase-backend-connection';
import { toBackendError } from './firebase-errors';
import { FirestoreSdk } from './firebase-sdk';
import { LISTED_BY } from '../../../wire/listed-records';

/** Cloud Firestore. Paths are checked here so both backends refuse the same ones. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(
    private readonly connection: { services(): FirebaseServices },
    private readonly sdk: FirestoreSdk,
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
    const reference = this.docRef(path);
    // The rules judge a write against the record as it is when the write arrives, so when
    // another writer got in first the engine refuses this one (permission-denied) instead of
    // reporting the conflict the SDK retries. Run again while the record keeps moving; a
    // refusal of a record that stayed the same is the rules' own answer.
    let previous: string | undefined;
    for (;;) {
      let seen: string | undefined;
      try {
        // The SDK runs the body again when it sees the conflict itself, so `change` sees the
        // record as it is at each attempt.
        return await this.sdk.runTransaction(this.db(), async (transaction) => {
          const snapshot = await transaction.get(reference);
          const current = snapshot.exists() ? snapshot.data() : undefined;
          seen = JSON.stringify(current ?? null);
          const fields = change(current);
          if (fields === undefined) return false;
          if (!snapshot.exists()) throw new BackendError('not-found', `No document at "${path}"`);
          transaction.update(reference, fields);
          return true;
        });
      } catch (error) {
        const failure = toBackendError(error);
        if (
          !isBackendError(failure, 'permission-denied') ||
          seen === undefined ||
          seen === previous
        )
          throw failure;
        previous = seen;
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
