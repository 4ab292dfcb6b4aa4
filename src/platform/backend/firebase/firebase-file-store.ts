import type { FirebaseStorage } from 'firebase/storage';
import { Observable, ReplaySubject } from 'rxjs';
import { isBackendError } from '../backend-error';
import { FileStore, UploadEvent, UploadOptions, UploadSnapshot } from '../file-store';
import { FirebaseServices } from './firebase-backend-connection';
import { toBackendError } from './firebase-errors';
import { StorageSdk } from './firebase-sdk';

/** Address requests in flight at once: enough to fill a screen, few enough to stay quick. */
const PARALLEL_ADDRESS_REQUESTS = 6;

/** Cloud Storage for Firebase. */
export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly connection: { services(): FirebaseServices },
    private readonly sdk: StorageSdk,
  ) {}

  async getDownloadUrl(path: string): Promise<string> {
    try {
      return await this.sdk.getDownloadURL(this.sdk.ref(this.storage(), path));
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /**
   * Storage has no batch: one address request per file, a few at a time. A file whose
   * address cannot be had is `null` like a missing one, so one failure never hides the
   * others; only when every request failed, for want of a connection say, does the call fail.
   */
  async getDownloadUrls(paths: string[]): Promise<(string | null)[]> {
    const urls: (string | null)[] = [];
    const failures: unknown[] = [];
    let next = 0;
    const worker = async () => {
      while (next < paths.length) {
        const i = next++;
        urls[i] = await this.getDownloadUrl(paths[i]).catch((error: unknown) => {
          if (!isBackendError(error, 'storage/object-not-found')) failures.push(error);
          return null;
        });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_ADDRESS_REQUESTS }, worker));
    if (paths.length > 0 && failures.length === paths.length) throw failures[0];
    return urls;
  }

  upload(path: string, data: Blob, options: UploadOptions): Observable<UploadEvent> {
    // Replayed, because the upload runs whether or not anybody listens yet.
    const events = new ReplaySubject<UploadEvent>();
    const snapshotOf = (s: { bytesTransferred: number; totalBytes: number }): UploadSnapshot => ({
      path,
      bytesTransferred: s.bytesTransferred,
      totalBytes: s.totalBytes,
    });
    try {
      const task = this.sdk.uploadBytesResumable(this.sdk.ref(this.storage(), path), data, {
        contentType: options.contentType,
        customMetadata: { ...options.customMetadata },
      });
      // Cancelling makes the SDK call the error callback below, so an aborted upload ends its feed
      // with an error.
      options.signal?.addEventListener('abort', () => task.cancel(), { once: true });
      task.on(
        'state_changed',
        (snapshot) => events.next({ kind: 'progress', ...snapshotOf(snapshot) }),
        (error) => events.error(toBackendError(error)),
        () => {
          events.next({ kind: 'complete', snapshot: snapshotOf(task.snapshot) });
          events.complete();
        },
      );
    } catch (error) {
      // A throw while starting, such as a refused `services()`, also arrives through the feed.
      events.error(toBackendError(error));
    }
    return events.asObservable();
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.sdk.deleteObject(this.sdk.ref(this.storage(), path));
    } catch (error) {
      throw toBackendError(error);
    }
  }

  private storage(): FirebaseStorage {
    return this.connection.services().storage;
  }
}
