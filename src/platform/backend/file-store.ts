import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface UploadOptions {
  contentType: string;
  /** Free-form metadata kept with the file, such as `uploadedBy`. */
  customMetadata?: Record<string, string>;
  /** Aborting it stops the upload; the feed then fails with `storage/canceled`. */
  signal?: AbortSignal;
}

export interface UploadSnapshot {
  path: string;
  bytesTransferred: number;
  totalBytes: number;
}

export type UploadEvent =
  | ({ kind: 'progress' } & UploadSnapshot)
  | { kind: 'complete'; snapshot: UploadSnapshot };

/** The hosted file storage. Paths are "folder/name" without a leading "/". */
export interface FileStore {
  /** An address the picture can be shown from; `storage/object-not-found` when absent. */
  getDownloadUrl(path: string): Promise<string>;
  /**
   * The addresses of many files, in the order asked, `null` for a file not stored. A gallery
   * asks for its pictures this way. Where each file is asked on its own (Firebase), a file
   * that fails otherwise is `null` too, and the call fails only when all of them failed;
   * where the batch is one request (the local backend), its failure fails the call.
   */
  getDownloadUrls(paths: string[]): Promise<(string | null)[]>;
  /**
   * Starts the upload at once, whether or not anybody listens (it outlives the screen
   * that started it). The feed replays progress events, then exactly one of: a
   * `complete` event followed by completion, or an error.
   */
  upload(path: string, data: Blob, options: UploadOptions): Observable<UploadEvent>;
  /** Resolves once the file is gone; `storage/object-not-found` when absent. */
  deleteFile(path: string): Promise<void>;
}

export const FILE_STORE = new InjectionToken<FileStore>('FileStore');
