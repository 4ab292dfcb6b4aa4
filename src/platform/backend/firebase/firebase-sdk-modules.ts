import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDocsFromCache,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { FirebaseSdk } from './firebase-sdk';

/** The real modular SDK, as the clients use it. */
export const FIREBASE_SDK: FirebaseSdk = {
  app: {
    initializeApp,
    initializeFirestore,
    persistentLocalCache,
    persistentMultipleTabManager,
    initializeAuth,
    indexedDBLocalPersistence,
    browserLocalPersistence,
    getStorage,
  },
  firestore: {
    collection,
    doc,
    onSnapshot,
    getDocsFromCache,
    updateDoc,
    setDoc,
    deleteDoc,
    runTransaction,
  },
  storage: { ref, uploadBytesResumable, getDownloadURL, deleteObject },
  auth: { signInWithEmailAndPassword, signOut, onAuthStateChanged },
};
