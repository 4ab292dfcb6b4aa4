import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { Backend, DocumentWrite } from '../backend';
import { badRequest, ServerError } from '../errors';
import { Caller, Fields } from '../rules';
import { FeedRegistry, serveFeeds } from './feed-socket';
import { download, filePathOf, upload, UploadQuota } from './files';
import { allowedHostNames, hostOf } from './hosts';
import { DEFAULT_LIMITS, Limits } from './limits';
import { isRecord, readJson, sendError, sendJson } from './json';
import { parseDocumentPath } from './paths';
import { serveStatic, StaticCache } from './static-files';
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

interface RequestContext {
  backend: Backend;
  staticDir: string | null;
  registry: FeedRegistry;
  limits: Limits;
  uploads: UploadQuota;
  statics: StaticCache;
}

async function handleRequest(
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const { backend, staticDir } = context;
  const url = new URL(req.url ?? '/', 'http://local');
  const route = `${req.method} ${url.pathname}`;
  const caller = callerOf(backend, req);
  switch (route) {
    case 'POST /api/auth/sign-in': {
      const body = await readJson(req);
      const { token, user } = await backend.signIn(
        body['email'],
        body['password'],
        req.socket.remoteAddress ?? 'unknown',
      );
      // The first screen's collections ride along, so it need not wait for the feed socket.
      const feeds = backend.firstSnapshots({ uid: user.uid }, body['feeds']);
      return sendJson(res, 200, feeds ? { token, user, feeds } : { token, user });
    }
    case 'POST /api/auth/sign-out': {
      const token = bearerToken(req);
      if (token) context.registry.closeSession(backend.signOut(token));
      return sendJson(res, 200, {});
    }
    case 'GET /api/auth/session': {
      if (!caller)
        throw new ServerError(401, 'unauthenticated', 'The session is not valid; sign in again.');
      return sendJson(res, 200, { user: caller });
    }
    case 'POST /api/documents':
      return sendJson(res, 200, await documentRequest(backend, caller, await readJson(req), req));
    case 'GET /api/files/url': {
      const path = filePathOf(url);
      return sendJson(res, 200, { url: backend.downloadAddress(caller, path) });
    }
    case 'PUT /api/files':
      return upload(context, caller, filePathOf(url), req, res);
    case 'DELETE /api/files': {
      backend.deleteFile(caller, filePathOf(url));
      return sendJson(res, 200, {});
    }
  }
  if (url.pathname.startsWith('/api/')) {
    req.resume();
    throw new ServerError(
      404,
      'invalid-argument',
      `Unknown operation: ${req.method} ${url.pathname}`,
    );
  }
  if (req.method === 'GET' && url.pathname.startsWith('/files/'))
    return download(backend, url, res);
  if (req.method === 'GET' || req.method === 'HEAD')
    return serveStatic(context.statics, staticDir, url.pathname, req, res);
  req.resume();
  throw new ServerError(405, 'invalid-argument', `Method ${req.method} is not served here.`);
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : null;
}

function callerOf(backend: Backend, req: IncomingMessage): Caller {
  const user = backend.authenticate(bearerToken(req));
  return user && { uid: user.uid };
}

async function documentRequest(
  backend: Backend,
  caller: Caller,
  body: Fields,
  req: IncomingMessage,
): Promise<unknown> {
  const op = body['op'];
  const { collection, id } = parseDocumentPath(body['path']);
  const optionalString = (key: string) => {
    const value = body[key];
    if (value !== undefined && (typeof value !== 'string' || value.length > 200))
      throw badRequest(`"${key}" must be a short text.`);
    return value as string | undefined;
  };
  switch (op) {
    case 'get': {
      const document = backend.getDocument(caller, collection, id);
      return {
        exists: document !== undefined,
        fields: document?.fields ?? null,
        version: document?.version ?? 0,
      };
    }
    case 'lock': {
      const cancelled = new AbortController();
      const onClose = () => cancelled.abort();
      // Kept-alive connections carry many locks: each takes its listener away again.
      req.socket.once('close', onClose);
      let granted: Awaited<ReturnType<Backend['acquireLease']>>;
      try {
        granted = await backend.acquireLease(caller, collection, id, cancelled.signal);
      } finally {
        req.socket.off('close', onClose);
      }
      const { lease, document } = granted;
      return {
        lease,
        exists: document !== undefined,
        fields: document?.fields ?? null,
        version: document?.version ?? 0,
      };
    }
    case 'release': {
      const lease = optionalString('lease');
      if (lease) backend.releaseLease(lease);
      return {};
    }
    case 'set':
    case 'update':
    case 'delete': {
      const fields = body['fields'];
      if (op !== 'delete' && !isRecord(fields))
        throw badRequest(`"${op}" needs "fields", an object.`);
      const ifVersion = body['ifVersion'];
      if (
        ifVersion !== undefined &&
        !(Number.isSafeInteger(ifVersion) && (ifVersion as number) >= 0)
      ) {
        throw badRequest('"ifVersion" must be a whole number.');
      }
      const write: DocumentWrite = {
        op,
        collection,
        id,
        fields: op === 'delete' ? undefined : (fields as Fields),
        ifVersion: ifVersion as number | undefined,
        writeId: optionalString('writeId'),
        lease: optionalString('lease'),
      };
      return { version: backend.write(caller, write) };
    }
    default:
      throw badRequest(`Unknown operation: ${JSON.stringify(op)?.slice(0, 100)}`);
  }
}
