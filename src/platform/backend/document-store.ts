import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A record's fields, exactly as stored. */
export type DocumentData = Record<string, unknown>;

const DOCUMENT_ID = Symbol('documentId');

/**
 * Marks a delivered record with its document id. The mark is a hidden property, so the
 * record's fields (what is compared, cached and written back) stay exactly as stored.
 */
export function withDocumentId<T extends DocumentData>(record: T, id: string): T {
  Object.defineProperty(record, DOCUMENT_ID, { value: id, enumerable: false });
  return record;
}

/**
 * The document id of a record delivered by a collection feed; `undefined` for records made
 * elsewhere. Fields such as `PhotoID` may repeat or be missing; this id names the record.
 */
export function documentIdOf(record: DocumentData): string | undefined {
  const id = (record as { [DOCUMENT_ID]?: unknown })[DOCUMENT_ID];
  return typeof id === 'string' ? id : undefined;
}

/**
 * Computes the fields to write from the record as it is now, or `undefined` to write
 * nothing. It may run several times when other writers get in first.
 */
export type TransactionChange = (current: DocumentData | undefined) => DocumentData | undefined;

/**
 * The hosted document database. Paths are "Collection/id"; a leading "/" names the same
 * document. Feeds deliver at once and again, whole, after every change, and end their
 * backend listener when unsubscribed.
 */
export interface DocumentStore {
  /** All records of a collection in document-id order, each marked with its id (`documentIdOf`). */
  watchCollection(collection: string): Observable<DocumentData[]>;
  /**
   * The records of a collection as the offline cache last saw them, marked like a feed's,
   * without asking the backend; `undefined` when the cache holds none.
   */
  readCachedCollection(collection: string): Promise<DocumentData[] | undefined>;
  /** One record's fields; `undefined` while no record exists under the path. */
  watchDocument(path: string): Observable<DocumentData | undefined>;
  /** Sets the named fields; all other fields stay. Fails with `not-found` for no record. */
  updateFields(path: string, fields: DocumentData): Promise<void>;
  /** A fresh unique id in the collection; nothing is written. */
  newDocumentId(collection: string): string;
  /** Writes the record whole. */
  setRecord(path: string, fields: DocumentData): Promise<void>;
  /** Removes the record; removing a missing record succeeds. */
  deleteRecord(path: string): Promise<void>;
  /**
   * Read-modify-write of one record, atomic against other writers. Resolves `true` when
   * `change` gave fields and they were written, `false` when it gave `undefined`.
   * Fails with `aborted` after repeated contention and `unavailable` while offline.
   */
  transact(path: string, change: TransactionChange): Promise<boolean>;
}

export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DocumentStore');
