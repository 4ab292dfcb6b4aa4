import { Injector } from '@angular/core';
import { HOME_WELCOME_KEY } from '../home/home-frame';
import { UPDATED_KEY } from './data/firebase.service';
import { NOTICE_LEDGER_KEY } from './notices/notice-ledger';
import { PICTURE_ADDRESSES_KEY, PictureAddresses } from './picture/picture-addresses';
import { REMINDER_SETTING_KEY } from './reminders/reminder-settings';

/**
 * What the device keeps of the person signed in, as the beginnings of its storage keys:
 * removed at every sign-out. A new per-user entry is to be named here. Writes an attendee
 * made offline and has not seen sent (gallery deletes, picks) are kept apart, bound to
 * their uid, for that attendee's next sign-in on this device.
 */
export const PER_USER_KEYS: readonly string[] = [
  NOTICE_LEDGER_KEY,
  REMINDER_SETTING_KEY,
  UPDATED_KEY,
  PICTURE_ADDRESSES_KEY,
  HOME_WELCOME_KEY,
];

/** The service worker's cache of pictures shown (its data group "pictures"). */
const PICTURE_CACHE = /:data:pictures:cache$/;

/**
 * Leaves the device with nothing of the person who signed out: their entries in storage,
 * the picture addresses this run holds, and the pictures the service worker kept. The
 * backend's own offline copy is cleared by its client when the session ends.
 */
export async function clearSignedOutDevice(
  injector: Injector,
  storage: Storage | undefined = globalThis.localStorage,
  cacheStorage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  try {
    const keys = Array.from({ length: storage?.length ?? 0 }, (_, i) => storage!.key(i));
    for (const key of keys)
      if (key !== null && PER_USER_KEYS.some((prefix) => key.startsWith(prefix)))
        storage!.removeItem(key);
  } catch {
    // Storage refused: it holds nothing this run could remove.
  }
  injector.get(PictureAddresses, null)?.forgetAll();
  if (!cacheStorage) return;
  try {
    for (const name of await cacheStorage.keys()) {
      if (!PICTURE_CACHE.test(name)) continue;
      // Emptied, not deleted: the worker holds the cache open and goes on using it.
      const cache = await cacheStorage.open(name);
      await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
    }
  } catch {
    // Caches are not offered here (no worker): there are no pictures to remove.
  }
}
