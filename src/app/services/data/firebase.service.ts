import { inject, Injectable, WritableSignal } from '@angular/core';
import { filter, NEVER, Observable, Subscription, take } from 'rxjs';
import {
  DOCUMENT_STORE,
  DocumentData,
  DocumentStore,
} from '../../../platform/backend/document-store';
import { isDocumentId } from '../../../wire/document-path';
import { photoRecordId } from '../../../wire/owned-file-name';
import { likeBy } from './photo-likes';
import { ConnectionStatus, NetworkService } from '../network.service';

/** What a screen shows of a collection, and whether it is live. */
export interface CollectionView {
  /**
   * The records to show: the live feed's, or while there is none the offline cache's;
   * `null` while neither has any (a first visit without a connection).
   */
  records: DocumentData[] | null;
  /** True once the records come from a live feed. */
  live: boolean;
  /** True while the connection status is not `Online`. */
  offline: boolean;
  /** When a live delivery last came while online (ms since the epoch), if ever on this device. */
  updatedAt: number | null;
}

/**
 * A screen's handler of `followData` deliveries: each one is set into `view`, and
 * `onRecords` runs only when the records themselves changed, not when only the status did.
 */
export function showInto(
  view: WritableSignal<CollectionView | null>,
  onRecords: (records: DocumentData[]) => void,
): (delivery: CollectionView) => void {
  return (delivery) => {
    const fresh = delivery.records !== view()?.records;
    view.set(delivery);
    if (fresh && delivery.records) onRecords(delivery.records);
  };
}

const UPDATED_KEY = 'quorvel.updated.';

/**
 * The screens' way into the document database for reading, and the one profile write. It
 * serves whichever backend the build provides behind `DOCUMENT_STORE` (Firebase, or our own
 * local server).
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly networkService = inject(NetworkService);
  private readonly store: DocumentStore = inject(DOCUMENT_STORE);

  /** The live feed of a whole collection, or `null` (no feed) while not online. */
  getData(collection: string): Observable<DocumentData[]> | null {
    if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) return null;
    return this.store.watchCollection(collection);
  }

  /**
   * A collection for a screen that must work offline: the live feed when `getData` hands
   * one out; otherwise the cached records, and the live feed as soon as the status turns
   * `Online`. Delivers again on every change of the records or of the status; the records
   * keep their identity when only the status changed.
   */
  followData(collection: string): Observable<CollectionView> {
    return new Observable<CollectionView>((subscriber) => {
      const view: CollectionView = {
        records: null,
        live: false,
        offline: true,
        updatedAt: this.readUpdatedAt(collection),
      };
      const emit = (change: Partial<CollectionView>) => {
        Object.assign(view, change);
        subscriber.next({ ...view });
      };
      const subscriptions = new Subscription();
      const takeFeed = (): boolean => {
        const feed = this.getData(collection);
        if (!feed) return false;
        subscriptions.add(
          feed.subscribe({
            next: (records) => {
              const online = this.isOnline();
              const updatedAt = online ? Date.now() : view.updatedAt;
              if (online) this.writeUpdatedAt(collection, updatedAt!);
              emit({ records, live: true, updatedAt });
            },
            error: (error: unknown) => console.log(error),
          }),
        );
        return true;
      };
      view.offline = !this.isOnline();
      if (!takeFeed()) {
        this.store.readCachedCollection(collection).then(
          (cached) => {
            if (!view.live && !subscriber.closed) emit({ records: cached ?? null });
          },
          () => undefined,
        );
        subscriptions.add(
          this.networkService
            .onNetworkChange()
            .pipe(
              filter((status) => status === ConnectionStatus.Online),
              take(1),
            )
            .subscribe(() => takeFeed()),
        );
      }
      subscriptions.add(
        this.networkService.onNetworkChange().subscribe((status) => {
          const offline = status !== ConnectionStatus.Online;
          if (offline !== view.offline) emit({ offline });
        }),
      );
      return subscriptions;
    });
  }

  getEventDetail(eventID: string): Observable<DocumentData | undefined> {
    return this.watchRecord('Events', eventID);
  }

  getParticipantDetail(uid: string): Observable<DocumentData | undefined> {
    return this.watchRecord('Participants', uid);
  }

  getSpeakerDetail(speakerID: string): Observable<DocumentData | undefined> {
    return this.watchRecord('Speakers', speakerID);
  }

  /** The attendee's own choices among clashing sessions; `undefined` until they make one. */
  getPicks(uid: string): Observable<DocumentData | undefined> {
    return this.watchRecord('Picks', uid);
  }

  /** Writes the attendee's picks whole; offline, the write waits for the connection. */
  setPicks(uid: string, picks: DocumentData): Promise<void> {
    if (!isDocumentId(uid)) return Promise.reject(new Error('No such attendee.'));
    return this.store.setRecord(`Picks/${uid}`, picks);
  }

  /** Sets only `Photo`; nobody waits for the write, and a failure is only logged. */
  updatePhoto(uid: string, photo: string): void {
    if (!isDocumentId(uid)) return;
    this.store.updateFields(`Participants/${uid}`, { Photo: photo }).catch((error: unknown) => {
      console.log(error);
    });
  }

  /**
   * A new gallery record, liked by nobody; its document id, also its `PhotoID`, comes from
   * the file's name, so the backends' rules can keep each file to one record.
   */
  addPhoto(fileName: string, uploadedBy: string, date: string): Promise<void> {
    const id = photoRecordId(uploadedBy, fileName);
    return this.store.setRecord('Photos/' + id, {
      fileName,
      Date: date,
      UploadedBy: uploadedBy,
      Likes: 0,
      PhotoID: id,
      likedBy: '',
    });
  }

  /** Read and written in one transaction, so likes from several phones are all counted. */
  likePhoto(photoID: string, uid: string): Promise<boolean> {
    return this.store.transact('/Photos/' + photoID, likeBy(uid));
  }

  deletePhotoRecord(photoID: string): Promise<void> {
    return this.store.deleteRecord('/Photos/' + photoID);
  }

  private isOnline(): boolean {
    return this.networkService.getCurrentNetworkStatus() === ConnectionStatus.Online;
  }

  private readUpdatedAt(collection: string): number | null {
    try {
      const value = Number(globalThis.localStorage?.getItem(UPDATED_KEY + collection));
      return Number.isFinite(value) && value > 0 ? value : null;
    } catch {
      return null;
    }
  }

  private writeUpdatedAt(collection: string, at: number): void {
    try {
      globalThis.localStorage?.setItem(UPDATED_KEY + collection, String(at));
    } catch {
      // Without storage the time lasts for this run only.
    }
  }

  private watchRecord(collection: string, id: string): Observable<DocumentData | undefined> {
    // An id from an address must never reach another path: such an id names no record.
    return isDocumentId(id) ? this.store.watchDocument(`${collection}/${id}`) : NEVER;
  }
}
