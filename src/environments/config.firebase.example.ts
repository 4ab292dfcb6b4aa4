import { FirebaseWebConfig } from '../platform/backend/backend-connection';

/**
 * Backend settings of the `firebase` build. Copy this file to config.firebase.ts (which
 * git ignores) and put in the values of your Firebase project: the Firebase console shows
 * them under Project settings, General, Your apps, the web app's SDK setup.
 * `supportMailbox` (optional) is the address the sign-in screen names for questions about
 * the app, from a device's very first start; without it, the app's own.
 */
export const config: FirebaseWebConfig = {
  apiKey: 'AIzaSyA-EXAMPLE-EXAMPLE-EXAMPLE-EXAMPLE',
  authDomain: 'your-project-id.firebaseapp.com',
  databaseURL: 'https://your-project-id.firebaseio.com',
  projectId: 'your-project-id',
  storageBucket: 'your-project-id.firebasestorage.app',
  messagingSenderId: '000000000000',
  // supportMailbox: 'app-support@your-company.example',
};
