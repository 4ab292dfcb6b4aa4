import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { StorageModules } from './firebase-sdk';

/**
 * firebase-storage-modules.ts of the `firebase-emulated` build: Storage calls go to the address
 * the app is served from, which has no Storage emulator behind it and refuses them, so no call
 * leaves the machine.
 */
export const STORAGE_MODULES: StorageModules = {
  start: {
    getStorage: (app) => {
      const storage = getStorage(app);
      connectStorageEmulator(storage, location.hostname, Number(location.port || 80));
      return storage;
    },
  },
  storage: { ref, uploadBytesResumable, getDownloadURL, deleteObject },
};
