import { inject, Injectable } from '@angular/core';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { PictureAddresses } from './picture-addresses';

/**
 * Asks for stored pictures' download addresses, each once for as long as the answer is
 * kept: cards that scroll out of sight and back show their picture again without asking.
 */
@Injectable({ providedIn: 'root' })
export class PictureAddressRequests {
  private readonly files: FileStore = inject(FILE_STORE);
  private readonly addresses = inject(PictureAddresses);
  private readonly asking = new Map<string, Promise<string | null>>();

  /** The address now, if it is known. */
  known(path: string): string | undefined {
    return this.addresses.get(path);
  }

  /**
   * The address, or `null` when the file cannot be had now; a failure is not kept, so the
   * next card that shows the file asks again.
   */
  addressOf(path: string): Promise<string | null> {
    const known = this.addresses.get(path);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.asking.get(path);
    if (!pending) {
      pending = this.files.getDownloadUrl(path).then(
        (url) => {
          this.addresses.set(path, url);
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
