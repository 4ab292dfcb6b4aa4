import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { Backend } from '../backend';
import { FeedSockets } from './feed-socket';
import { UploadQuota } from './files';
import { NewPhotoQuota } from './documents';
import { allowedHostNames, hostOf } from './hosts';
import { DEFAULT_LIMITS, Limits } from './limits';
import { sendError } from './json';
import { ContentPreviews } from './console-content';
import { DownloadTickets } from './console-downloads';
import { handleRequest, RequestContext } from './routes';
import { FEEDS_PATH } from '../../src/wire/wire-protocol';

/** Time a client has to send a request's headers, and the whole request (10 MB uploads). */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 300_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A connection on which nothing moves for this long is dropped. */
const IDLE_TIMEOUT_MS = 30_000;
/** How often the timeouts above are looked at. */
const TIMEOUT_CHECK_MS = 1000;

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
  /** The address the app's sign-in form names for questions (checked by the caller). */
  supportMailbox?: string | null;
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
  const feeds = new FeedSockets(backend, limits);
  const context: RequestContext = {
    backend,
    staticDir,
    registry: feeds.registry,
    uploads: new UploadQuota(limits),
    downloads: new DownloadTickets(),
    previews: new ContentPreviews(),
    statics: new Map(),
    supportMailbox: options.supportMailbox ?? null,
    newPhotos: new NewPhotoQuota(limits.uploadsPerHour),
  };
  backend.watchOtherProcesses();

  const hosts = allowedHostNames(options.host ?? '127.0.0.1', options.allowedHosts ?? []);
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (!hosts.has(hostOf(req.headers.host))) {
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('This server does not answer to that host name.\n');
      return;
    }
    // Browsers that once reached the server over TLS never try it in clear again.
    if (options.tls) res.setHeader('Strict-Transport-Security', 'max-age=31536000');
    handleRequest(context, req, res).catch((error: unknown) => sendError(res, error));
  };
  const server = createHttpServer(options.tls, onRequest);
  limitConnectionsPerAddress(server, limits.connectionsPerAddress);
  server.on('upgrade', (req, socket, head) => {
    if (
      !hosts.has(hostOf(req.headers.host)) ||
      new URL(req.url ?? '/', 'http://local').pathname !== FEEDS_PATH
    ) {
      socket.destroy();
      return;
    }
    feeds.accept(req, socket, head);
  });

  await listen(server, options.port ?? 8100, options.host ?? '127.0.0.1');
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${address.port}`,
    port: address.port,
    backend,
    close: async () => {
      feeds.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** An HTTP server, or an HTTPS one with `tls`, that slow or silent clients cannot hold. */
function createHttpServer(
  tls: ServerOptions['tls'],
  onRequest: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  const server: Server = tls
    ? (createTlsServer(
        { cert: tls.cert, key: tls.key, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
        onRequest,
      ) as unknown as Server)
    : createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_MS }, onRequest);
  // Slow or silent clients give their connection back; the socket's own timers take over
  // once it is upgraded to a feed.
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.on('connection', (socket: Socket) => {
    socket.setTimeout(IDLE_TIMEOUT_MS, () => socket.destroy());
  });
  return server;
}

/** Drops a new connection from an address that holds `max` open ones already. */
function limitConnectionsPerAddress(server: Server, max: number): void {
  const openByAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const open = (openByAddress.get(address) ?? 0) + 1;
    if (open > max) {
      socket.destroy();
      return;
    }
    openByAddress.set(address, open);
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
    });
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
}
