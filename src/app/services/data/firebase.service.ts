import { Inject, Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import {
  DOCUMENT_STORE,
  DocumentData,
  DocumentStore,
} from '../../../platform/backend/document-store';
import { isDocumentId } from '../../../platform/backend/document-path';
import { ConnectionStatus, NetworkService } from '../network.service';

/** The screens' way into the document database for reading, and the one profile write. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  constructor(
    private readonly networkService: NetworkService,
    @Inject(DOCUMENT_STORE) private readonly store: DocumentStore,
  ) {}

  /** The live feed of a whole collection, or `null` (no feed) while not online. */
  getData(collection: string): Observable<DocumentData[]> | null {
    if (this.networkService.getCurrentNetworkStatus() !== ConnectionStatus.Online) return null;
    return this.store.watchCollection(collection);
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

  /** Sets only `Photo`; nobody waits for the write, and a failure is only logged. */
  updatePhoto(uid: string, photo: string): void {
    if (!isRecordId(uid)) return;
    this.store.updateFields(`Participants/${uid}`, { Photo: photo }).catch((error: unknown) => {
      console.log(error);
    });
  }

  private watchRecord(collection: string, id: string): Observable<DocumentData | undefined> {
    // An id from an address must never reach another path: such an id names no record.
    return isRecordId(id) ? this.store.watchDocument(`${collection}/${id}`) : NEVER;
  }
}

/** A usable document id: the one test that addresses and content ids pass. */
export const isRecordId = isDocumentId;
