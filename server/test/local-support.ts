/*
 * Builds clients of the local backend that run under node, supplying what a browser would
 * otherwise give them: key-value storage, storage events, IndexedDB, sockets and uploads.
 * `connectClient` wires these into one connection, which the document, file, auth and push objects
 * it returns all share. Storage and IndexedDB are handed back with the client, so a later call can
 * start from what an earlier one left. Clients and raw sockets pushed onto the `closeAfterEach`
 * lists are ended before their server is disposed of.
 */
import { IDBFactory } from 'fake-indexeddb';
import { request } from 'node:http';
import { afterEach } from 'vitest';
import { WebSocket } from 'ws';
import { LocalBackendConnection } from '../../src/platform/backend/local/local-backend-connection';
import type { SocketFactory } from '../../src/platform/backend/local/local-feed-socket';
import type { UploadTransport } from '../../src/platform/backend/local/local-http-transport';
import type {
  KeyValueStorage,
  StorageEvents,
} from '../../src/platform/backend/local/local-session';
import { LocalAuthClient } from '../../src/platform/backend/local/local-auth-client';
import { LocalDocumentStore } from '../../src/platform/backend/local/local-document-store';
import { LocalFileStore } from '../../src/platform/backend/local/local-file-store';
import { LocalPushClient } from '../../src/platform/backend/local/local-push-client';
import { until, TestServer } from './support';

export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // `??` keeps a stored empty string as it is; only an absent key gives null, as in
    // localStorage.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * One browser's localStorage shared by several tabs: each tab's `events` hears the changes
 * the other tabs make, a moment later, as the browser's "storage" events.
 */
export function sharedStorage() {
  // One map serves all tabs, so a write can be read from another tab at once, before that tab's
  // event arrives.
  const items = new Map<string, string>();
  const tabs: Array<{ listeners: Array<(event: { key: string | null }) => void> }> = [];
  return {
    items,
    tab() {
      const self = { listeners: [] as Array<(event: { key: string | null }) => void> };
      tabs.push(self);
      // The timer lets the writer's current synchronous code finish before another tab hears. The
      // event carries just the key, so a listener that reads the value gets the latest one, even
      // if it changed again in between.
      const tell = (key: string) =>
        setTimeout(() => {
          // The writing tab is skipped, as browsers do for "storage" events.
          for (const other of tabs)
            if (other !== self) other.listeners.forEach((listener) => listener({ key }));
        });
      const storage: ReturnType<typeof memoryStorage> = {
        items,
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => {
          items.set(key, value);
          tell(key);
        },
        removeItem: (key) => {
          items.delete(key);
          tell(key);
        },
      };
      const events: StorageEvents = {
        addEventListener: (_type, listener) => void self.listeners.push(listener),
      };
      return { storage, events };
    },
  };
}

const CHUNK = 16 * 1024;

/** Node's stand-in for XHR uploads: progress counts the bytes handed to the socket. */
export const nodeUploadTransport: UploadTransport = async ({ url, headers, body, onProgress }) => {
  // The whole body is read first, so that its exact length is known for the Content-Length header.
  const bytes = Buffer.from(await body.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'PUT', headers: { ...headers, 'Content-Length': String(bytes.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Any HTTP status resolves, error statuses included; the promise rejects on request or
        // response stream errors.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setNoDelay(true);
    let sent = 0;
    const next = () => {
      // An empty body ends the request here at once, without a call of `onProgress`.
      if (sent >= bytes.length) {
        req.end();
        return;
      }
      const chunk = bytes.subarray(sent, sent + CHUNK);
      // The next chunk waits for this one's callback, so one is outstanding at a time. A body of
      // 40000 bytes reports 16384, 32768 and then 40000.
      req.write(chunk, () => {
        sent += chunk.length;
        onProgress(sent, bytes.length);
        next();
      });
    };
    next();
  });
};

export interface LocalClient {
  connection: LocalBackendConnection;
  store: LocalDocumentStore;
  files: LocalFileStore;
  auth: LocalAuthClient;
  push: LocalPushClient;
  storage: ReturnType<typeof memoryStorage>;
  indexedDB: IDBFactory;
}

/**
 * A client as a browser tab would have it, signed in as `uid` (or nobody). Pass the
 * `indexedDB` and `storage` of an earlier client to play a reload of the same browser.
 */
export async function connectClient(
  server: TestServer,
  uid: string | null,
  options: {
    indexedDB?: IDBFactory;
    storage?: ReturnType<typeof memoryStorage>;
    /** Other tabs' changes of `storage` (see `sharedStorage`). */
    storageEvents?: StorageEvents;
    waitOnline?: boolean;
    socket?: SocketFactory;
  } = {},
): Promise<LocalClient> {
  const storage = options.storage ?? memoryStorage();
  // A session is written only into storage created here. With `options.storage` given, `uid` has
  // no effect and the client is whoever that storage says.
  if (uid !== null && !options.storage) {
    storage.setItem(
      'quorvel.local.session',
      JSON.stringify({
        token: server.sessionFor(uid),
        user: { uid, email: `${uid}@test.invalid` },
      }),
    );
  }
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const connection = new LocalBackendConnection({
    baseUrl: server.url,
    WebSocket: options.socket ?? (WebSocket as unknown as SocketFactory),
    indexedDB,
    storage,
    storageEvents: options.storageEvents ?? null,
    uploadTransport: nodeUploadTransport,
    reconnectMs: { first: 20, max: 200 },
  });
  connection.connect();
  // With `waitOnline: false` the client is returned straight after `connect()`, possibly still
  // offline.
  if (options.waitOnline !== false)
    await until(() => connection.online.value, 5000, 'the client to connect');
  return {
    connection,
    store: new LocalDocumentStore(connection),
    files: new LocalFileStore(connection),
    auth: new LocalAuthClient(connection),
    push: new LocalPushClient(connection, storage),
    storage,
    indexedDB,
  };
}

/**
 * After every test: cuts the raw sockets and stops the clients it opened (pushed onto the
 * lists answered), then disposes of its server.
 */
export function closeAfterEach(server: () => TestServer): {
  clients: LocalClient[];
  sockets: WebSocket[];
} {
  const clients: LocalClient[] = [];
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list in place, so the arrays the tests hold stay in use and the next
    // test starts with none.
    sockets.splice(0).forEach((ws) => ws.terminate());
    await Promise.all(clients.splice(0).map((client) => client.connection.stop()));
    // The server is asked for only now, so a test file can create a new one for each test.
    await server().dispose();
  });
  return { clients, sockets };
}
