import { LocalAuthClient } from './local-auth-client';
import { LocalBackendConnection } from './local-backend-connection';
import { LocalDocumentStore } from './local-document-store';
import { LocalPushClient } from './local-push-client';

/** The local backend's clients on one shared connection: one download, fetched after start. */
export function localBackendClients(baseUrl: string) {
  const connection = new LocalBackendConnection({ baseUrl });
  return {
    connection,
    // The home screen's welcome, which every sign-in leads to.
    auth: new LocalAuthClient(connection, ['Conference_Info']),
    store: new LocalDocumentStore(connection),
    push: new LocalPushClient(connection),
  };
}

export type LocalBackendClients = ReturnType<typeof localBackendClients>;
