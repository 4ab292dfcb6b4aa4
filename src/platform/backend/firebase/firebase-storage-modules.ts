/*
 * Passes the Storage SDK's functions on unchanged, with getStorage kept apart under start.
 */
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { StorageModules } from './firebase-sdk';

export const STORAGE_MODULES: StorageModules = {
  start: { getStorage },
  storage: { ref, uploadBytesResumable, getDownloadURL, deleteObject },
};
