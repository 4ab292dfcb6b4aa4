import { inject, Injectable, Injector } from '@angular/core';
import { filter } from 'rxjs';
import { isBackendError } from '../../../platform/backend/backend-error';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { GALLERY_PHOTOS } from '../../../workshop/records';
import { SMALL_COPY_SUFFIX } from '../picture/small-copy';
import { ConnectionStatus, NetworkService } from '../network.service';
import { FirebaseService } from './firebase.service';

/** Keys of the ledgers, one per attendee: `PHOTO_DELETES_KEY` followed by the uid. */
export const PHOTO_DELETES_KEY = 'quorvel.photo-deletes.';

/** A delete the attendee asked for: due once its undo time is over. */
export interface PhotoDelete {
  photoID: string;
  fileName: string;
  due: number;
}

export type DeleteOutcome = 'done' | 'waiting';

function readLedger(uid: string): PhotoDelete[] {
  try {
    const parsed: unknown = JSON.parse(
      globalThis.localStorage?.getItem(PHOTO_DELETES_KEY + uid) ?? '[]',
    );
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is PhotoDelete =>
            typeof entry?.photoID === 'string' &&
            typeof entry.fileName === 'string' &&
            typeof entry.due === 'number',
        )
      : [];
  } catch {
    return [];
  }
}

function writeLedger(uid: string, entries: PhotoDelete[]): void {
  try {
    if (entries.length)
      globalThis.localStorage?.setItem(PHOTO_DELETES_KEY + uid, JSON.stringify(entries));
    else globalThis.localStorage?.removeItem(PHOTO_DELETES_KEY + uid);
  } catch {
    // Without storage a delete cut off by a closed app is not finished later.
  }
}

/**
 * Gallery deletes that finish whatever happens to the app. Each is noted in storage, which
 * a closed or killed page keeps, before anything is sent, and struck off only once both
 * the record and the file are gone; a start under the same attendee finishes what is left.
 *
 * The record goes first, then the file. Once the record is gone nobody sees the photo, and
 * a file no record names is only storage, which the noted delete still removes; the other
 * way round, a cut-off delete would leave every other attendee a record without its
 * picture, counted and exported but never shown, that nobody could delete from the app.
 */
@Injectable({ providedIn: 'root' })
export class PhotoDeletes {
  private readonly firebaseService = inject(FirebaseService);
  private readonly files: FileStore = inject(FILE_STORE);
  private readonly injector = inject(Injector);
  private readonly running = new Map<string, Promise<DeleteOutcome>>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  /** The photos of `uid` being deleted, to be shown to nobody meanwhile. */
  pending(uid: string): Set<string> {
    return new Set(readLedger(uid).map((entry) => entry.photoID));
  }

  /** Notes the delete, to be done at `due` (when its undo time ends) unless called off. */
  note(uid: string, photoID: string, fileName: string, due: number): void {
    const others = readLedger(uid).filter((entry) => entry.photoID !== photoID);
    writeLedger(uid, [...others, { photoID, fileName, due }]);
  }

  /** Takes an undone delete back; true when it was still noted. */
  callOff(uid: string, photoID: string): boolean {
    const entries = readLedger(uid);
    const kept = entries.filter((entry) => entry.photoID !== photoID);
    writeLedger(uid, kept);
    return kept.length !== entries.length;
  }

  /**
   * Deletes the record, then the file. 'waiting' when the connection is missing: the delete
   * stays noted and goes when it returns. Rejects when the backend refuses it; it is then
   * struck off and the photo stays.
   */
  finish(uid: string, photoID: string): Promise<DeleteOutcome> {
    const entry = readLedger(uid).find((noted) => noted.photoID === photoID);
    if (!entry) return Promise.resolve('done');
    const key = `${uid}/${photoID}`;
    let run = this.running.get(key);
    if (!run) {
      run = this.remove(uid, entry).finally(() => this.running.delete(key));
      this.running.set(key, run);
    }
    return run;
  }

  /**
   * Finishes every delete `uid` left noted: those whose undo time is over now, the others
   * when it ends (another tab of the attendee may still take them back). Runs again each
   * time the connection returns, for as long as the attendee stays signed in.
   */
  resume(uid: string, signedIn: () => boolean): void {
    const now = Date.now();
    for (const entry of readLedger(uid)) {
      const key = `${uid}/${entry.photoID}`;
      if (this.timers.has(key)) continue;
      this.timers.set(
        key,
        setTimeout(
          () => {
            this.timers.delete(key);
            if (signedIn()) this.finish(uid, entry.photoID).catch(console.log);
          },
          Math.max(0, entry.due - now),
        ),
      );
    }
  }

  /** Resumes `uid`'s deletes now and whenever the connection returns, while `signedIn`. */
  resumeWhileSignedIn(uid: string, signedIn: () => boolean): { stop(): void } {
    const subscription = this.injector
      .get(NetworkService)
      .onNetworkChange()
      .pipe(filter((status) => status === ConnectionStatus.Online))
      .subscribe(() => {
        if (signedIn()) this.resume(uid, signedIn);
        else subscription.unsubscribe();
      });
    return { stop: () => subscription.unsubscribe() };
  }

  private async remove(uid: string, entry: PhotoDelete): Promise<DeleteOutcome> {
    const strike = () =>
      writeLedger(
        uid,
        readLedger(uid).filter((noted) => noted.photoID !== entry.photoID),
      );
    try {
      // Offline, the local client queues it and Firestore keeps it among its pending writes.
      await this.firebaseService.deletePhotoRecord(entry.photoID);
    } catch (error) {
      if (isBackendError(error, 'unavailable')) return 'waiting';
      strike();
      throw error;
    }
    const path = GALLERY_PHOTOS + entry.fileName;
    // A photo stored before small copies has none: nothing to remove.
    this.files.deleteFile(path + SMALL_COPY_SUFFIX).catch(() => undefined);
    try {
      await this.files.deleteFile(path);
    } catch (error) {
      if (!isBackendError(error, 'storage/object-not-found')) {
        if (!isBackendError(error) || isBackendError(error, 'unavailable')) return 'waiting';
        // Refused: no later try would fare better.
        strike();
        console.log(error);
        return 'done';
      }
    }
    strike();
    return 'done';
  }
}
