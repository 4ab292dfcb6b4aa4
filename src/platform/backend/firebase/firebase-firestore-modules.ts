import {
  collection,
  deleteDoc,
  doc,
  getDocsFromCache,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { FirestoreModules } from './firebase-sdk';

export const FIRESTORE_MODULES: FirestoreModules = {
  start: { initializeFirestore, persistentLocalCache, persistentMultipleTabManager },
  firestore: {
    collection,
    doc,
    onSnapshot,
    query,
    where,
    getDocsFromCache,
    updateDoc,
    setDoc,
    deleteDoc,
    runTransaction,
  },
};
