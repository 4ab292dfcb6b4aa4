import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { Backend } from '../backend';
import { FeedRegistry, serveFeeds } from './feed-socket';
import { UploadQuota } from './files';
import { allowedHostNames, hostOf } from './hosts';
import { DEFAULT_LIMITS, Limits } from './limits';
import { sendError } from './json';
import { handleRequest, RequestContext } from './routes';
import { FEEDS_PATH } from '../../src/platform/backend/local/wire-protocol';

const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
const HEARTBEAT_MS = 15_000;

export interface ServerOptions {
  backend: Backend;
  limits?: Partial<Limits>;
  host?: string;
  port?: number;
  /** The built app, served on the same origin; null serves no app. */
  staticDir?: string | null;
  /** PEM certificate and key: the server speaks HTTPS (and WSS) only. */
  tls?: { cert: Buffer | string; key: Buffer | string };
  /** Host names, besides loopback and `host`, that requests may be addressed to. */
  allowedHosts?: string[];
}

export interface RunningServer {
  url: string;
  port: number;
  backend: Backend;
  /** Stops taking requests and closes every connection; the backend stays open. */
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { backend } = options;
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const registry = new FeedRegistry();
  const context: RequestContext = {
    backend,
    staticDir,
    registry,
    limits,
    uploads: new UploadQuota(limits),
    statics: new Map(),
  };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  backend.watchOtherProcesses();

  const hosts = allowedHostNames(options.host ?? '127.0.0.1', options.allowedHosts ?? []);
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (!hosts.has(hostOf(req.headers.host))) {
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('This server does not answer to that host name.\n');
      return;
    }
    handleRequest(context, req, res).catch((error: unknown) => sendError(res, error));
  };
  const server: Server = options.tls
    ? (createTlsServer(
        { cert: options.tls.cert, key: options.tls.key },
        onRequest,
      ) as unknown as Server)
    : createServer(onRequest);
  server.on('upgrade', (req, socket, head) => {
    if (
      !hosts.has(hostOf(req.headers.host)) ||
      new URL(req.url ?? '/', 'http://local').pathname !== FEEDS_PATH
    ) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serveFeeds(backend, ws, registry, limits));
  });

  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      const alive = ws as WebSocket & { alive?: boolean };
      if (alive.alive === false) {
        ws.terminate();
        continue;
      }
      alive.alive = false;
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 8100, options.host ?? '127.0.0.1', () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${address.port}`,
    port: address.port,
    backend,
    close: async () => {
      clearInterval(heartbeat);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
