// A feed client of the benchmarks: signed in with a session made beforehand, no offline cache.
// Its feed socket and its requests leave from `localAddress`, so that hundreds of clients can
// be spread over loopback addresses (Linux routes all of 127.0.0.0/8 to lo) and each address
// stays under the server's cap of connections per address.
import { Agent, request } from 'node:http';
import { WebSocket } from 'ws';
import { LocalBackendConnection } from '../../src/platform/backend/local/local-backend-connection';
import type { SocketFactory } from '../../src/platform/backend/local/local-feed-socket';

export function benchConnection(
  url: string,
  uid: string,
  token: string,
  localAddress: string,
): LocalBackendConnection {
  const session = JSON.stringify({ token, user: { uid, email: `${uid}@bench.invalid` } });
  const connection = new LocalBackendConnection({
    baseUrl: url,
    WebSocket: socketFrom(localAddress),
    fetch: fetchFrom(localAddress),
    indexedDB: null,
    storage: { getItem: () => session, setItem: () => undefined, removeItem: () => undefined },
  });
  connection.connect();
  return connection;
}

function socketFrom(localAddress: string): SocketFactory {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress });
    }
  } as unknown as SocketFactory;
}

/** Kept-alive sockets per source address, shared by its clients as `fetch` shares its pool. */
const agents = new Map<string, Agent>();

/** The little of `fetch` the connection's JSON requests use, sent from `localAddress`. */
function fetchFrom(localAddress: string): typeof fetch {
  const pool = agents.get(localAddress) ?? new Agent({ keepAlive: true, localAddress });
  agents.set(localAddress, pool);
  return ((input: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const headers = init.headers as Record<string, string> | undefined;
      const req = request(input, { agent: pool, method: init.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // A 204 may carry no body at all, not even an empty one.
          const body = chunks.length ? Buffer.concat(chunks) : null;
          resolve(new Response(body, { status: res.statusCode }));
        });
      });
      req.on('error', reject);
      req.end(init.body as string | undefined);
    })) as typeof fetch;
}
