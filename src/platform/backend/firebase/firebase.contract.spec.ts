import {
  describeDocumentStoreContract,
  describeFileStoreContract,
} from '../contract/backend.contract';
import { FirebaseDocumentStore } from './firebase-document-store';
import { FirebaseFileStore } from './firebase-file-store';
import {
  FakeFirebaseError,
  FakeFirestore,
  FakeStorage,
  fakeServices,
} from './testing/fake-firebase';

// The sign-in contract wants the first state report on the same turn; Firebase gives it
// on a later one, so firebase-auth-client.spec.ts covers the sign-in client instead.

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
    failingUpload: () => {
      storage.failUploads = new FakeFirebaseError('storage/unknown', 'The upload failed.');
      return {
        path: 'images/photogallery/fails.jpg',
        options: { contentType: 'image/jpeg', customMetadata: { uploadedBy: uids[0] } },
      };
    },
    cleanup: async () => undefined,
  };
});
