/*
 * Holds documents in nested maps, from collection name to id to fields, and feeds watchers from
 * them. A write checks its path, then failWrites, then changes the map and announces the
 * collection name on one shared subject. Watchers of that collection answer the name by reading
 * the maps afresh. Fields are cloned on the way in and out, so callers can't alter stored data
 * through an object they hold.
 */
import { Observable, Subject } from 'rxjs';
import { BackendError, invalidArgument } from '../backend-error';
import {
  checkCollectionName,
  generateDocumentId,
  parseDocumentPath,
} from '../../../wire/document-path';
import { DocumentData, DocumentStore, TransactionChange, withDocumentId } from '../document-store';

export type CollectionsContent = Record<string, Record<string, DocumentData>>;

/** In-process document store with the feed semantics of the hosted one. */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly changed = new Subject<string>();
  /** While set, every write fails with this error (for failure-path tests). */
  failWrites: BackendError | null = null;
  /** While set, the offline cache holds nothing (a first start without a connection). */
  emptyCache = false;

  constructor(content: CollectionsContent = {}) {
    for (const [collection, records] of Object.entries(content)) {
      for (const [id, fields] of Object.entries(records)) {
        // Cloning lets several stores start from the same content object without affecting each
        // other.
        this.records(collection).set(id, structuredClone(fields));
      }
    }
  }

  watchCollection(collection: string): Observable<DocumentData[]> {
    return new Observable((subscriber) => {
      try {
        checkCollectionName(collection, invalidArgument);
      } catch (error) {
        // A bad name arrives as an error notification on subscribing; watchCollection itself does
        // not throw.
        subscriber.error(error);
        return undefined;
      }
      const deliver = () => subscriber.next(this.snapshotOf(collection));
      // Subscribes before the first delivery: a write made by the subscriber while it handles that
      // first snapshot would otherwise go unnoticed.
      const subscription = this.changed.subscribe((name) => {
        if (name === collection) deliver();
      });
      deliver();
      return subscription;
    });
  }

  /** The whole store counts as cached, unless a test says the cache is empty. */
  async readCachedCollection(collection: string): Promise<DocumentData[] | undefined> {
    checkCollectionName(collection, invalidArgument);
    if (this.emptyCache) return undefined;
    const snapshot = this.snapshotOf(collection);
    // A collection without records answers undefined, the same as an empty cache, so a caller
    // never gets an empty array here.
    return snapshot.length > 0 ? snapshot : undefined;
  }

  watchDocument(path: string): Observable<DocumentData | undefined> {
    return new Observable((subscriber) => {
      let collection: string;
      let id: string;
      try {
        ({ collection, id } = parseDocumentPath(path, invalidArgument));
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      const deliver = () => {
        const fields = this.collections.get(collection)?.get(id);
        // A missing document is emitted as undefined and the stream stays open, so creating it
        // later delivers its fields.
        subscriber.next(fields === undefined ? undefined : structuredClone(fields));
      };
      const subscription = this.changed.subscribe((name) => {
        // The subject carries only collection names, so a write to a neighbouring document also
        // repeats this document's value.
        if (name === collection) deliver();
      });
      deliver();
      return subscription;
    });
  }

  async updateFields(path: string, fields: DocumentData): Promise<void> {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    this.checkWritable();
    const current = this.collections.get(collection)?.get(id);
    if (current === undefined) throw new BackendError('not-found', `No document at "${path}"`);
    // The merge is shallow: { a: 1, b: { x: 1 } } updated with { b: { y: 2 } } becomes { a: 1, b:
    // { y: 2 } }.
    this.records(collection).set(id, { ...current, ...structuredClone(fields) });
    this.changed.next(collection);
  }

  newDocumentId(collection: string): string {
    checkCollectionName(collection, invalidArgument);
    return generateDocumentId();
  }

  async setRecord(path: string, fields: DocumentData): Promise<void> {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    this.checkWritable();
    // Replaces the whole record or creates it; fields absent from the new value are gone, unlike
    // in updateFields.
    this.records(collection).set(id, structuredClone(fields));
    this.changed.next(collection);
  }

  async deleteRecord(path: string): Promise<void> {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    this.checkWritable();
    // Deleting an absent record succeeds quietly, and watchers hear nothing.
    if (this.collections.get(collection)?.delete(id)) this.changed.next(collection);
  }

  async transact(path: string, change: TransactionChange): Promise<boolean> {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    this.checkWritable();
    const current = this.collections.get(collection)?.get(id);
    // The callback works on a clone, so only what it returns is stored, not changes to its
    // argument. No await stands between this read and the write below, so no other caller's turn
    // can come between them.
    const fields = change(current === undefined ? undefined : structuredClone(current));
    // Tested before the missing-document check: a callback that declines an absent document yields
    // false, while one that returns fields for it causes not-found.
    if (fields === undefined) return false;
    if (current === undefined) throw new BackendError('not-found', `No document at "${path}"`);
    this.records(collection).set(id, { ...current, ...structuredClone(fields) });
    this.changed.next(collection);
    return true;
  }

  /** The stored fields of one record, for tests and seeding tools. */
  peek(path: string): DocumentData | undefined {
    const { collection, id } = parseDocumentPath(path, invalidArgument);
    const fields = this.collections.get(collection)?.get(id);
    return fields === undefined ? undefined : structuredClone(fields);
  }

  /**
   * Creates the inner map on first use. Reading methods go to the collections map directly, so
   * that looking at an unknown collection does not add it.
   */
  private records(collection: string): Map<string, DocumentData> {
    let records = this.collections.get(collection);
    if (records === undefined) {
      records = new Map();
      this.collections.set(collection, records);
    }
    return records;
  }

  private snapshotOf(collection: string): DocumentData[] {
    const records = this.collections.get(collection);
    if (records === undefined) return [];
    // A Map iterates in insertion order, so the ids are sorted for each snapshot.
    return [...records.keys()]
      .sort(compareIds)
      .map((id) => withDocumentId(structuredClone(records.get(id)!), id));
  }

  /**
   * Runs after the path check and before the lookup, so a malformed path is reported ahead of
   * failWrites, and failWrites ahead of not-found.
   */
  private checkWritable(): void {
    if (this.failWrites) throw this.failWrites;
  }
}

/** Document ids order by their UTF-16 code units, as Firestore orders them. */
export function compareIds(a: string, b: string): number {
  // Plain comparison ignores locale and numeric value: "B" comes before "a", and "item10" before
  // "item2".
  return a < b ? -1 : a > b ? 1 : 0;
}
