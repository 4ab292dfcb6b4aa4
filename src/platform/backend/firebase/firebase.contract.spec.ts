/*
 * Runs the shared backend contracts against the Firebase clients, with fakes in place of the SDK.
 * Each factory builds new fakes, so no state passes from one setup to the next. Within a setup the
 * clients of all uids share one fake, which is how one client's write can reach another.
 */
import {
  describeAuthClientContract,
  describeDocumentStoreContract,
  describeFileStoreContract,
  galleryUpload,
} from '../testing/backend.contract';
import { FirebaseAuthClient } from './firebase-auth-client';
import { FirebaseDocumentStore } from './firebase-document-store';
import { FirebaseFileStore } from './firebase-file-store';
import {
  FakeAuth,
  FakeFirebaseError,
  FakeFirestore,
  FakeStorage,
  fakeServices,
} from './testing/fake-firebase';

describeDocumentStoreContract('firebase on a fake SDK', async (seed, uids) => {
  const firestore = new FakeFirestore(seed);
  const services = fakeServices({ firestore });
  return {
    stores: uids.map(() => new FirebaseDocumentStore(services, firestore.sdk)),
    cleanup: async () => undefined,
  };
});

describeFileStoreContract('firebase on a fake SDK', async (uids) => {
  const storage = new FakeStorage();
  const services = fakeServices({ storage });
  return {
    files: uids.map(() => new FirebaseFileStore(services, storage.sdk)),
    // The failure is set before the upload starts, because the fake reads failUploads once, when
    // an upload begins.
    failingUpload: () => {
      storage.failUploads = new FakeFirebaseError('storage/unknown', 'The upload failed.');
      return galleryUpload(uids[0]);
    },
    cleanup: async () => undefined,
  };
});

describeAuthClientContract('firebase on a fake SDK', async (accounts) => {
  const auth = new FakeAuth(accounts);
  return {
    auth: new FirebaseAuthClient(fakeServices({ auth }), auth.sdk),
    cleanup: async () => undefined,
  };
});
