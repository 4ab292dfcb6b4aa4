import { FirebaseWebConfig } from '../platform/backend/backend-connection';

/**
 * Backend settings of the default build. The local backend needs none of them, so these
 * are placeholders; the `firebase` build replaces this file with the deployment's own.
 */
export const config: FirebaseWebConfig = {
  apiKey: 'local-backend-needs-no-api-key-0000000',
  authDomain: 'local.invalid',
  databaseURL: 'https://local.invalid',
  projectId: 'local',
  storageBucket: 'local.invalid',
  messagingSenderId: '000000000000',
};
