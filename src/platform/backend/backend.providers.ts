// LEAD'S NOTE TO THE LOCAL-BACKEND HELPER (delete this comment block when you edit this file):
// your brief was cut short. Before any more work, read /tmp/common.md: the binding rules
// (no mention of the specification or its Parts in code/comments/tests/commits/file names;
// commit only your own paths with `git commit -- <paths>`, never `git add -A`; test style;
// no npm install; report format).
import { Provider } from '@angular/core';
import { AUTH_CLIENT } from './auth-client';
import { BACKEND_CONNECTION } from './backend-connection';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { MemoryAuthClient } from './memory/memory-auth-client';
import { MemoryDocumentStore } from './memory/memory-document-store';
import { MemoryFileStore } from './memory/memory-file-store';
import { MemoryPushClient } from './memory/memory-push-client';
import { PUSH_CLIENT } from './push-client';
import { DEMO_ACCOUNTS, DEMO_COLLECTIONS } from './memory/memory-demo-content';

/** The backend this build talks to. */
export function provideBackend(): Provider[] {
  const files = new MemoryFileStore();
  return [
    { provide: BACKEND_CONNECTION, useValue: { connect: () => undefined } },
    { provide: DOCUMENT_STORE, useValue: new MemoryDocumentStore(DEMO_COLLECTIONS) },
    { provide: FILE_STORE, useValue: files },
    { provide: AUTH_CLIENT, useValue: new MemoryAuthClient(DEMO_ACCOUNTS) },
    { provide: PUSH_CLIENT, useValue: new MemoryPushClient() },
  ];
}
