import { Injectable } from '@angular/core';

export const PICTURE_ADDRESSES_KEY = 'quorvel.pictureAddresses';
const STORAGE_KEY = PICTURE_ADDRESSES_KEY;

/**
 * The download addresses of stored pictures, by storage path, kept beside the offline
 * cache of the records: a screen opened without a connection can still show the pictures
 * it showed before (the browser keeps their bytes), since asking for an address needs the
 * backend. Kept in the device's storage, so they also outlast a restart. Read at once, and
 * for either backend; the local backend's file store keeps its own for the callers that ask
 * it directly.
 */
@Injectable({ providedIn: 'root' })
export class PictureAddresses {
  private readonly addresses = readStored();

  get(path: string): string | undefined {
    return this.addresses.get(path);
  }

  set(path: string, url: string): void {
    this.setAll([[path, url]]);
  }

  /** Many at once, stored once: a gallery's batch is not a write per picture. */
  setAll(entries: Iterable<readonly [string, string]>): void {
    let changed = false;
    for (const [path, url] of entries) {
      if (this.addresses.get(path) === url) continue;
      this.addresses.set(path, url);
      changed = true;
    }
    if (changed) this.store();
  }

  /** A deleted file's address leads nowhere any more. */
  forget(path: string): void {
    if (this.addresses.delete(path)) this.store();
  }

  /** Everything, at a sign-out: which pictures someone looked at is theirs. */
  forgetAll(): void {
    this.addresses.clear();
  }

  private store(): void {
    try {
      globalThis.localStorage?.setItem(
        STORAGE_KEY,
        JSON.stringify(Object.fromEntries(this.addresses)),
      );
    } catch {
      // Without storage the addresses last for this run only.
    }
  }
}

function readStored(): Map<string, string> {
  try {
    const stored: unknown = JSON.parse(globalThis.localStorage?.getItem(STORAGE_KEY) ?? '{}');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return new Map();
    return new Map(
      Object.entries(stored).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return new Map();
  }
}
