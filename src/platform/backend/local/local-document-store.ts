/*
 * Gives the rest of the app document reads, writes and transactions on top of one shared
 * connection, keeping no state of its own. Reads become Observables over the connection's feeds,
 * and plain writes go to its queue, so they can be accepted while offline. Transactions bypass
 * that queue and talk to the server directly, because they need its answer before they can go on.
 * Collection names and document paths are checked before anything is sent.
 */
import { Observable } from 'rxjs';
import { BackendError, invalidArgument } from '../backend-error';
import {
  checkCollectionName,
  generateDocumentId,
  parseDocumentPath,
} from '../../../wire/document-path';
import { DocumentData, DocumentStore, TransactionChange, withDocumentId } from '../document-store';
import { LocalBackendConnection } from './local-backend-connection';
import { CollectionEntry, FeedKind } from '../../../wire/wire-protocol';

/**
 * Counts whole rounds of lock, change and update. Only a version conflict uses up a round; after
 * the fifth the transaction fails with "aborted".
 */
export const TRANSACTION_ATTEMPTS = 5;

/**
 * What a lock request returns. The lease goes back with the update or the release, and the version
 * becomes the update's `ifVersion`.
 */
interface LockAnswer {
  lease: string;
  exists: boolean;
  fields: DocumentData | null;
  version: number;
}

/** Copies, so that a screen changing a record cannot change the feed's own state. */
function toDocuments(entries: CollectionEntry[]): DocumentData[] {
  return entries.map(([id, , fields]) => withDocumentId(structuredClone(fields), id));
}

/** The document store of the local backend: feeds over the shared socket, writes over HTTP. */
export class LocalDocumentStore implements DocumentStore {
  constructor(private readonly connection: LocalBackendConnection) {}

  watchCollection(collection: string): Observable<DocumentData[]> {
    return this.feed(
      'collection',
      () => {
        checkCollectionName(collection, invalidArgument);
        return collection;
      },
      (data) => toDocuments(data as CollectionEntry[]),
    );
  }

  async readCachedCollection(collection: string): Promise<DocumentData[] | undefined> {
    checkCollectionName(collection, invalidArgument);
    const cached = await this.connection.feeds.cachedCollection(collection);
    // An empty cached list gives undefined, just as no cached list does, so a caller cannot tell
    // the two apart.
    return cached?.length ? toDocuments(cached) : undefined;
  }

  watchDocument(path: string): Observable<DocumentData | undefined> {
    return this.feed(
      'document',
      () => this.canonical(path),
      (data) => (data === null ? undefined : structuredClone(data as DocumentData)),
    );
  }

  /** A feed of `path()`; a path that `path()` refuses becomes the feed's error. */
  private feed<T>(
    kind: FeedKind,
    path: () => string,
    toValue: (data: unknown) => T,
  ): Observable<T> {
    // The path is checked at each subscription, not when the Observable is made, so a bad path
    // reaches the subscriber's error handler instead of throwing at the caller. Every subscriber
    // registers a watch of its own.
    return new Observable<T>((subscriber) => {
      let checked: string;
      try {
        checked = path();
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      // The function returned by `watch` becomes the teardown, so unsubscribing also removes the
      // watch.
      return this.connection.feeds.watch(
        kind,
        checked,
        (data) => subscriber.next(toValue(data)),
        (error) => subscriber.error(error),
      );
    });
  }

  // Offline writes succeed at once; their effect comes back through the feed.
  async updateFields(path: string, fields: DocumentData): Promise<void> {
    // Since the method is async, a path that `canonical` refuses rejects the promise and nothing
    // is queued.
    return this.connection.submitWrite({ op: 'update', path: this.canonical(path), fields });
  }

  newDocumentId(collection: string): string {
    // The collection is only checked; it plays no part in the id, and no request is made. A bad
    // name throws here directly, as this method is not async.
    checkCollectionName(collection, invalidArgument);
    return generateDocumentId();
  }

  async setRecord(path: string, fields: DocumentData): Promise<void> {
    return this.connection.submitWrite({ op: 'set', path: this.canonical(path), fields });
  }

  async deleteRecord(path: string): Promise<void> {
    return this.connection.submitWrite({ op: 'delete', path: this.canonical(path) });
  }

  /**
   * Reads the record under a lease (transactions on one record take turns), computes the
   * change, and writes it only if the record's version is still the one read.
   */
  async transact(path: string, change: TransactionChange): Promise<boolean> {
    const canonical = this.canonical(path);
    // Unlike the plain writes, a transaction is refused while offline rather than queued: its
    // change must be computed from the server's current record.
    if (!this.connection.online.value) {
      throw new BackendError(
        'unavailable',
        'A transaction needs the backend, which cannot be reached now.',
      );
    }
    for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
      const read = await this.connection.http.request<LockAnswer>('/api/documents', {
        body: { op: 'lock', path: canonical },
      });
      let fields: DocumentData | undefined;
      try {
        // Runs again in every round, so `change` may be called up to five times and should have no
        // lasting side effects. It gets a copy of the fields, or undefined when there is no
        // record.
        fields = change(read.exists && read.fields ? structuredClone(read.fields) : undefined);
      } catch (error) {
        this.release(canonical, read.lease);
        throw error;
      }
      if (fields === undefined) {
        this.release(canonical, read.lease);
        return false;
      }
      // Checked after `change`, so a callback that sees undefined can still decline and get false.
      // Returning fields for a missing record is an error: a transaction cannot create one.
      if (!read.exists) {
        this.release(canonical, read.lease);
        throw new BackendError('not-found', `No document at "${path}"`);
      }
      try {
        await this.connection.http.request('/api/documents', {
          body: {
            op: 'update',
            path: canonical,
            fields,
            ifVersion: read.version,
            lease: read.lease,
          },
        });
        return true;
      } catch (error) {
        // If version 7 was read and the record has moved to 8, the update is refused and the loop
        // locks and reads afresh. Any other failure ends the transaction at once.
        if (!(error instanceof BackendError) || error.code !== 'failed-precondition') throw error;
      }
    }
    throw new BackendError(
      'aborted',
      `The record "${path}" kept changing; the transaction gave up.`,
    );
  }

  private canonical(path: string): string {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    return `${collection}/${id}`;
  }

  private release(path: string, lease: string): void {
    // Not awaited, and a failure is dropped, so the caller's result or error never depends on the
    // release.
    this.connection.http
      .request('/api/documents', { body: { op: 'release', path, lease } })
      .catch(() => undefined);
  }
}
