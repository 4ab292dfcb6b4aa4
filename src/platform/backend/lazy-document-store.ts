import { from, Observable, switchMap } from 'rxjs';
import { lazyModule } from '../lazy-module';
import { invalidArgument } from './backend-error';
import { checkCollectionName, generateDocumentId } from '../../wire/document-path';
import type { DocumentData, DocumentStore, TransactionChange } from './document-store';

/**
 * A document store whose code is fetched on first use or when the app is idle: the sign-in
 * form reads no records. Feeds start once it has arrived.
 */
export class LazyDocumentStore implements DocumentStore {
  private readonly store: () => Promise<DocumentStore>;
  private loaded?: DocumentStore;

  constructor(load: () => Promise<DocumentStore>) {
    this.store = lazyModule(() => load().then((store) => (this.loaded = store)));
  }

  watchCollection(collection: string): Observable<DocumentData[]> {
    return from(this.store()).pipe(switchMap((s) => s.watchCollection(collection)));
  }

  async readCachedCollection(collection: string): Promise<DocumentData[] | undefined> {
    return (await this.store()).readCachedCollection(collection);
  }

  watchDocument(path: string): Observable<DocumentData | undefined> {
    return from(this.store()).pipe(switchMap((s) => s.watchDocument(path)));
  }

  async updateFields(path: string, fields: DocumentData): Promise<void> {
    return (await this.store()).updateFields(path, fields);
  }

  // Asked for without waiting: before the store has arrived, an id of the backends' form.
  newDocumentId(collection: string): string {
    if (this.loaded) return this.loaded.newDocumentId(collection);
    checkCollectionName(collection, invalidArgument);
    return generateDocumentId();
  }

  async setRecord(path: string, fields: DocumentData): Promise<void> {
    return (await this.store()).setRecord(path, fields);
  }

  async deleteRecord(path: string): Promise<void> {
    return (await this.store()).deleteRecord(path);
  }

  async transact(path: string, change: TransactionChange): Promise<boolean> {
    return (await this.store()).transact(path, change);
  }
}
