import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { Backend, DocumentWrite, sessionKey } from '../backend';
import { badRequest, ServerError } from '../errors';
import { Caller, Fields } from '../rules';
import { download, filePathOf, upload, UploadQuota } from './files';
import { allowedHostNames, hostOf } from './hosts';
import { DEFAULT_LIMITS, Limits, resourceExhausted } from './limits';
import { isRecord, readJson, sendError, sendJson } from './json';
import { serveStatic, StaticCache } from './static-files';
import {
  CLOSE_SIGNED_OUT,
  CLOSE_TOO_MANY,
  CLOSE_TOO_SLOW,
  ClientMessage,
  FEEDS_PATH,
  ServerMessage,
  Unchecked,
} from '../../src/platform/backend/local/wire-protocol';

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

/** Parses "Collection/id" (a leading "/" names the same document). */
export function parseDocumentPath(path: unknown): { collection: string; id: string } {
  if (typeof path !== 'string') throw badRequest('The request needs a document path.');
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (
    segments.length !== 2 ||
    segments.some(
      (segment) => segment === '' || segment === '.' || segment === '..' || segment.length > 1500,
    )
  ) {
    throw badRequest(`Not a document path: "${path.slice(0, 200)}"`);
  }
  return { collection: segments[0], id: segments[1] };
}

export function parseCollectionName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.includes('/') || name.length > 1500) {
    throw badRequest(`Not a collection name: "${String(name).slice(0, 200)}"`);
  }
  return name;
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

// ---- feeds over one WebSocket per client ----

/** Requests past a cap that one connection may make before it is closed. */
const MAX_REFUSALS = 20;

/** The open feed sockets by user and by session, for the caps and for sign-out. */
export class FeedRegistry {
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly bySession = new Map<string, Set<WebSocket>>();

  countFor(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }

  add(uid: string, session: string, ws: WebSocket): void {
    addTo(this.byUser, uid, ws);
    addTo(this.bySession, session, ws);
  }

  remove(uid: string, session: string, ws: WebSocket): void {
    removeFrom(this.byUser, uid, ws);
    removeFrom(this.bySession, session, ws);
  }

  /** Ends every feed socket opened with a session that has just ended. */
  closeSession(session: string): void {
    for (const ws of [...(this.bySession.get(session) ?? [])])
      ws.close(CLOSE_SIGNED_OUT, 'The session has ended.');
  }
}

function addTo(map: Map<string, Set<WebSocket>>, key: string, ws: WebSocket): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(ws);
}

function removeFrom(map: Map<string, Set<WebSocket>>, key: string, ws: WebSocket): void {
  const set = map.get(key);
  set?.delete(ws);
  if (set?.size === 0) map.delete(key);
}

function serveFeeds(backend: Backend, ws: WebSocket, registry: FeedRegistry, limits: Limits): void {
  let caller: Caller = null;
  let registered: { uid: string; session: string } | null = null;
  const watches = new Map<number, () => void>();
  const listens = new Map<string, () => void>();
  let closing = false;
  const send = (text: string) => {
    if (ws.readyState !== WebSocket.OPEN || closing) return;
    // A reader that does not keep up would make the server hold its backlog in memory.
    if (ws.bufferedAmount + text.length > limits.bufferedBytes) {
      closing = true;
      ws.close(CLOSE_TOO_SLOW, 'The connection does not keep up with its feeds.');
      setTimeout(() => ws.terminate(), 2000).unref();
      return;
    }
    ws.send(text);
  };
  const sendMessage = (message: ServerMessage) => send(JSON.stringify(message));
  let refusals = 0;
  const sendError = (code: string, message: string, w?: number) => {
    sendMessage({ t: 'error', code, message, ...(w === undefined ? {} : { w }) });
    // A client that keeps asking past its caps is not the app: it is cut off, and what it
    // has sent already is not acted on.
    if (code === 'resource-exhausted' && ++refusals >= MAX_REFUSALS && !closing) {
      closing = true;
      ws.close(CLOSE_TOO_MANY, 'Too many refused requests on this connection.');
      setTimeout(() => ws.terminate(), 1000).unref();
    }
  };
  const stopAll = () => {
    for (const stop of watches.values()) stop();
    for (const stop of listens.values()) stop();
    watches.clear();
    listens.clear();
    if (registered) registry.remove(registered.uid, registered.session, ws);
    registered = null;
  };

  (ws as WebSocket & { alive?: boolean }).alive = true;
  ws.on('pong', () => {
    (ws as WebSocket & { alive?: boolean }).alive = true;
  });
  ws.on('close', stopAll);
  ws.on('error', () => ws.terminate());
  ws.on('message', (data, isBinary) => {
    if (closing) return;
    let message: Unchecked<ClientMessage>;
    try {
      message = JSON.parse(isBinary ? '' : data.toString()) as Unchecked<ClientMessage>;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch {
      sendError('invalid-argument', 'The message is not a JSON object.');
      return;
    }
    const w = message.w;
    try {
      switch (message.t) {
        case 'hello': {
          // A new session on the same socket: what the old one watched ends with it.
          stopAll();
          const token = typeof message.token === 'string' ? message.token : null;
          const user = backend.authenticate(token);
          if (user && token) {
            if (registry.countFor(user.uid) >= limits.connectionsPerUser) {
              closing = true;
              ws.close(CLOSE_TOO_MANY, 'Too many open connections for this account.');
              return;
            }
            registered = { uid: user.uid, session: sessionKey(token) };
            registry.add(registered.uid, registered.session, ws);
          }
          caller = user && { uid: user.uid };
          sendMessage({
            t: 'welcome',
            uid: user?.uid ?? null,
            sessionRefused: token !== null && user === null,
          });
          return;
        }
        case 'watch': {
          if (!Number.isSafeInteger(w) || watches.has(w as number))
            throw badRequest('A watch needs a new number "w".');
          const watch = w as number;
          let collection: string;
          let id: string | null = null;
          if (message.kind === 'collection') collection = parseCollectionName(message.path);
          else if (message.kind === 'document')
            ({ collection, id } = parseDocumentPath(message.path));
          else throw badRequest('"kind" must be "collection" or "document".');
          if (watches.size >= limits.watchesPerConnection)
            throw resourceExhausted(
              `A connection may hold ${limits.watchesPerConnection} feeds at once.`,
            );
          // The backend hands over the feed's JSON already written, shared by every watcher:
          // it goes into the frame as it is.
          const stop = backend.watch(caller, collection, id, (json, kind) =>
            send(
              kind === 'changes' && id === null
                ? `{"t":"changes","w":${watch},"docs":${json}}`
                : `{"t":"snapshot","w":${watch},"data":${json}}`,
            ),
          );
          watches.set(watch, stop);
          return;
        }
        case 'unwatch': {
          const stop = watches.get(w as number);
          stop?.();
          watches.delete(w as number);
          return;
        }
        case 'listen': {
          if (
            typeof message.topic !== 'string' ||
            message.topic === '' ||
            message.topic.length > 200
          )
            throw badRequest('"listen" needs a topic.');
          const topic = message.topic;
          if (listens.has(topic)) return;
          if (listens.size >= limits.topicsPerConnection)
            throw resourceExhausted(
              `A connection may listen to ${limits.topicsPerConnection} topics at once.`,
            );
          listens.set(
            topic,
            backend.listen(caller, topic, (push) =>
              sendMessage({ t: 'push', topic, message: push }),
            ),
          );
          return;
        }
        case 'unlisten': {
          const topic = String(message.topic);
          listens.get(topic)?.();
          listens.delete(topic);
          return;
        }
        default:
          throw badRequest(`Unknown operation: ${JSON.stringify(message.t)?.slice(0, 100)}`);
      }
    } catch (error) {
      if (error instanceof ServerError)
        sendError(error.code, error.message, typeof w === 'number' ? w : undefined);
      else {
        console.error('Feed message failed:', error);
        sendError('internal', 'The server failed on this message.');
      }
    }
  });
}
