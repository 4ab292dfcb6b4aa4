/*
 * Runs the shared contract suites against the in-memory document, file and sign-in services by
 * giving each suite a factory for its fixture.
 */
import { BackendError } from '../backend-error';
import {
  describeAuthClientContract,
  describeDocumentStoreContract,
  describeFileStoreContract,
  galleryUpload,
} from './backend.contract';
import { MemoryAuthClient } from './memory-auth-client';
import { MemoryDocumentStore } from './memory-document-store';
import { MemoryFileStore } from './memory-file-store';

describeDocumentStoreContract('memory', async (seed, uids) => {
  const store = new MemoryDocumentStore(seed);
  // All uids get the same instance, so what one user writes the others see.
  return { stores: uids.map(() => store), cleanup: async () => undefined };
});

describeFileStoreContract('memory', async (uids) => {
  const files = new MemoryFileStore();
  return {
    files: uids.map(() => files),
    failingUpload: () => {
      // The store reads this flag as an upload begins, so it must be set before the returned
      // upload is started.
      files.failUploads = new BackendError('storage/unknown', 'The upload failed.');
      return galleryUpload(uids[0]);
    },
    cleanup: async () => undefined,
  };
});

describeAuthClientContract('memory', async (accounts) => ({
  auth: new MemoryAuthClient(accounts),
  cleanup: async () => undefined,
}));
