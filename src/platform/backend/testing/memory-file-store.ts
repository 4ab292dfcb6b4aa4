/*
 * Stores files in a map by path and plays uploads as a chain of timer turns. An upload moves its
 * byte count on by one chunk per turn, and the file enters the map only on the last one, so a
 * failed or cancelled upload leaves the map as it was. Lookups, deletion and peek all read that
 * same map.
 */
import { Observable, ReplaySubject } from 'rxjs';
import { BackendError } from '../backend-error';
import { FileStore, UploadEvent, UploadOptions } from '../file-store';

interface StoredFile {
  data: Blob;
  contentType: string;
  customMetadata: Record<string, string>;
  /** Address handed out for the file; fixed for seeded files. */
  url: string;
}

/**
 * A file of 150000 bytes reports 65536, 131072 and 150000 bytes, thus three progress events.
 */
const CHUNK_BYTES = 64 * 1024;

/** In-process file storage. Uploads report progress in chunks, each on its own turn. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();
  /** While set, every upload fails with this error after its first progress event. */
  failUploads: BackendError | null = null;

  /** Makes `path` answer with a fixed address, as for pictures shipped with demo content. */
  seed(path: string, url: string, contentType = 'image/jpeg'): void {
    // The blob is empty, so peek reports size 0 for a seeded file.
    this.files.set(path, { data: new Blob([]), contentType, customMetadata: {}, url });
  }

  async getDownloadUrl(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw objectNotFound(path);
    return file.url;
  }

  async getDownloadUrls(paths: string[]): Promise<(string | null)[]> {
    // Answers keep the order of the paths, with null for a missing file where getDownloadUrl would
    // reject.
    return paths.map((path) => this.files.get(path)?.url ?? null);
  }

  upload(path: string, data: Blob, options: UploadOptions): Observable<UploadEvent> {
    // The upload starts with the call, not with a subscription; the replay gives a late subscriber
    // every event from the start.
    const events = new ReplaySubject<UploadEvent>();
    const totalBytes = data.size;
    // Read once here, so changing failUploads later does not affect an upload already begun.
    const failure = this.failUploads;
    let sent = 0;
    const step = () => {
      // Checked at the start of each turn, so an abort between two chunks ends the upload before
      // more progress is told.
      if (options.signal?.aborted) {
        events.error(new BackendError('storage/canceled', 'The upload was cancelled.'));
        return;
      }
      // Capped at the total. An empty file gives one progress event of 0 of 0 and then completes.
      sent = Math.min(totalBytes, sent + CHUNK_BYTES);
      events.next({ kind: 'progress', path, bytesTransferred: sent, totalBytes });
      if (failure) {
        events.error(failure);
      } else if (sent < totalBytes) {
        setTimeout(step);
      } else {
        // Stored before the complete event, so a subscriber can ask for the download address while
        // handling it.
        this.files.set(path, {
          data,
          contentType: options.contentType,
          customMetadata: { ...options.customMetadata },
          url: objectUrl(path, data),
        });
        events.next({ kind: 'complete', snapshot: { path, bytesTransferred: sent, totalBytes } });
        events.complete();
      }
    };
    setTimeout(step);
    return events.asObservable();
  }

  async deleteFile(path: string): Promise<void> {
    const file = this.files.get(path);
    if (!file) throw objectNotFound(path);
    this.files.delete(path);
    // Object URLs hold their bytes until revoked; other addresses have nothing to release.
    if (file.url.startsWith('blob:')) URL.revokeObjectURL(file.url);
  }

  /** What is stored under `path`, for tests. */
  peek(
    path: string,
  ): { size: number; contentType: string; customMetadata: Record<string, string> } | undefined {
    const file = this.files.get(path);
    return (
      file && {
        size: file.data.size,
        contentType: file.contentType,
        customMetadata: { ...file.customMetadata },
      }
    );
  }
}

function objectNotFound(path: string): BackendError {
  return new BackendError('storage/object-not-found', `Object '${path}' does not exist.`);
}

function objectUrl(path: string, data: Blob): string {
  return typeof URL.createObjectURL === 'function'
    ? URL.createObjectURL(data)
    : `memory:///${encodeURI(path)}`;
}
