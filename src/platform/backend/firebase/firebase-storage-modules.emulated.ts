import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
} from 'firebase/storage';
import type { UploadTask } from 'firebase/storage';
import { StorageModules } from './firebase-sdk';

const NOT_EMULATED = {
  name: 'FirebaseError',
  code: 'storage/not-emulated',
  message: 'No Storage emulator runs here: this demo cannot store pictures.',
};

/** An upload that fails at once and says why, instead of retrying a store that is not there. */
function refusedUpload(): UploadTask {
  const snapshot = { bytesTransferred: 0, totalBytes: 0 };
  return {
    snapshot,
    cancel: () => false,
    on: (_event: string, _next: unknown, error?: (e: unknown) => void) => {
      queueMicrotask(() => error?.(NOT_EMULATED));
      return () => undefined;
    },
  } as unknown as UploadTask;
}

/**
 * firebase-storage-modules.ts of the `firebase-emulated` build: Storage calls go to the address
 * the app is served from, which has no Storage emulator behind it and answers that no file is
 * there, so no call leaves the machine; uploads fail at once with `storage/not-emulated`.
 */
export const STORAGE_MODULES: StorageModules = {
  start: {
    getStorage: (app) => {
      const storage = getStorage(app);
      connectStorageEmulator(storage, location.hostname, Number(location.port || 80));
      return storage;
    },
  },
  storage: { ref, uploadBytesResumable: refusedUpload, getDownloadURL, deleteObject },
};
