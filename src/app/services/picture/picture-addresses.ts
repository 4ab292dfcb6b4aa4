import { inject, Injectable } from '@angular/core';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';

/**
 * Download addresses of stored pictures, asked once per file for the run: cards that
 * scroll out of sight and back show their picture again without asking.
 */
@Injectable({ providedIn: 'root' })
export class PictureAddresses {
  private readonly files: FileStore = inject(FILE_STORE);
  private readonly known = new Map<string, string>();
  private readonly asking = new Map<string, Promise<string | null>>();

  /** The address now, if it is known. */
  cached(path: string): string | undefined {
    return this.known.get(path);
  }

  /**
   * The address, or `null` when the file cannot be had now; a failure is not kept, so the
   * next card that shows the file asks again.
   */
  addressOf(path: string): Promise<string | null> {
    const known = this.known.get(path);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.asking.get(path);
    if (!pending) {
      pending = this.files.getDownloadUrl(path).then(
        (url) => {
          this.known.set(path, url);
          return url;
        },
        () => null,
      );
      pending.finally(() => this.asking.delete(path)).catch(() => undefined);
      this.asking.set(path, pending);
    }
    return pending;
  }
}
