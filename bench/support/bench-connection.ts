// A feed client of the benchmarks: signed in with a session made beforehand, no offline cache.
import { WebSocket } from 'ws';
import { LocalBackendConnection } from '../../src/platform/backend/local/local-backend-connection';
import type { SocketFactory } from '../../src/platform/backend/local/local-feed-socket';

export function benchConnection(url: string, uid: string, token: string): LocalBackendConnection {
  const session = JSON.stringify({ token, user: { uid, email: `${uid}@bench.invalid` } });
  const connection = new LocalBackendConnection({
    baseUrl: url,
    WebSocket: WebSocket as unknown as SocketFactory,
    indexedDB: null,
    storage: { getItem: () => session, setItem: () => undefined, removeItem: () => undefined },
  });
  connection.connect();
  return connection;
}
