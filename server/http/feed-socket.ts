import { IncomingMessage } from 'node:http';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { Backend, sessionKey } from '../backend';
import { badRequest, ServerError } from '../errors';
import { Caller } from '../rules';
import {
  CLOSE_SIGNED_OUT,
  CLOSE_TOO_MANY,
  CLOSE_TOO_SLOW,
  ClientMessage,
  ServerMessage,
  Unchecked,
} from '../../src/platform/backend/local/wire-protocol';
import { Limits, resourceExhausted } from './limits';
import { requestedCollection, requestedDocument } from './paths';

// Live feeds over one WebSocket per client: each socket tells its session, then watches
// records and listens to push topics, under the connection's limits.

/** Requests past a cap that one connection may make before it is closed. */
const MAX_REFUSALS = 20;
const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
const HEARTBEAT_MS = 15_000;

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

/**
 * Every feed socket of one server: it takes the upgrades to the feed address, and drops a
 * socket that stopped answering pings (a phone gone from the network says nothing).
 */
export class FeedSockets {
  readonly registry = new FeedRegistry();
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_SOCKET_MESSAGE_BYTES,
  });
  /** Sockets pinged since they last answered. */
  private readonly unanswered = new WeakSet<WebSocket>();
  private readonly heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);

  constructor(
    private readonly backend: Backend,
    private readonly limits: Limits,
  ) {
    this.heartbeat.unref();
  }

  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on('pong', () => this.unanswered.delete(ws));
      new FeedConnection(this.backend, ws, this.registry, this.limits);
    });
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const ws of this.sockets.clients) ws.terminate();
    this.sockets.close();
  }

  private ping(): void {
    for (const ws of this.sockets.clients) {
      if (this.unanswered.has(ws)) {
        ws.terminate();
        continue;
      }
      this.unanswered.add(ws);
      ws.ping();
    }
  }
}

/** One client's socket: its session, the feeds it watches and the topics it listens to. */
class FeedConnection {
  private caller: Caller = null;
  private registered: { uid: string; session: string } | null = null;
  private readonly watches = new Map<number, () => void>();
  private readonly listens = new Map<string, () => void>();
  /** Set once the socket is being closed: nothing more goes out or is acted on. */
  private closing = false;
  private refusals = 0;

  constructor(
    private readonly backend: Backend,
    private readonly ws: WebSocket,
    private readonly registry: FeedRegistry,
    private readonly limits: Limits,
  ) {
    ws.on('close', () => this.stopAll());
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => this.receive(isBinary ? '' : data.toString()));
  }

  private receive(text: string): void {
    if (this.closing) return;
    let message: Unchecked<ClientMessage>;
    try {
      message = JSON.parse(text) as Unchecked<ClientMessage>;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch {
      this.refuse('invalid-argument', 'The message is not a JSON object.');
      return;
    }
    const w = message.w;
    try {
      this.act(message);
    } catch (error) {
      if (error instanceof ServerError)
        this.refuse(error.code, error.message, typeof w === 'number' ? w : undefined);
      else {
        console.error('Feed message failed:', error);
        this.refuse('internal', 'The server failed on this message.');
      }
    }
  }

  private act(message: Unchecked<ClientMessage>): void {
    switch (message.t) {
      case 'hello':
        return this.hello(typeof message.token === 'string' ? message.token : null);
      case 'watch':
        return this.watch(message);
      case 'unwatch': {
        const w = message.w as number;
        this.watches.get(w)?.();
        this.watches.delete(w);
        return;
      }
      case 'listen':
        return this.listen(message.topic);
      case 'unlisten': {
        const topic = String(message.topic);
        this.listens.get(topic)?.();
        this.listens.delete(topic);
        return;
      }
      default:
        throw badRequest(`Unknown operation: ${JSON.stringify(message.t)?.slice(0, 100)}`);
    }
  }

  private hello(token: string | null): void {
    // A new session on the same socket: what the old one watched ends with it.
    this.stopAll();
    const user = this.backend.authenticate(token);
    if (user && token) {
      if (this.registry.countFor(user.uid) >= this.limits.connectionsPerUser) {
        this.closing = true;
        this.ws.close(CLOSE_TOO_MANY, 'Too many open connections for this account.');
        return;
      }
      this.registered = { uid: user.uid, session: sessionKey(token) };
      this.registry.add(this.registered.uid, this.registered.session, this.ws);
    }
    this.caller = user && { uid: user.uid };
    this.sendMessage({
      t: 'welcome',
      uid: user?.uid ?? null,
      sessionRefused: token !== null && user === null,
    });
  }

  private watch(message: Unchecked<ClientMessage>): void {
    const w = message.w;
    if (!Number.isSafeInteger(w) || this.watches.has(w as number))
      throw badRequest('A watch needs a new number "w".');
    const watch = w as number;
    let collection: string;
    let id: string | null = null;
    if (message.kind === 'collection') collection = requestedCollection(message.path);
    else if (message.kind === 'document') ({ collection, id } = requestedDocument(message.path));
    else throw badRequest('"kind" must be "collection" or "document".');
    if (this.watches.size >= this.limits.watchesPerConnection)
      throw resourceExhausted(
        `A connection may hold ${this.limits.watchesPerConnection} feeds at once.`,
      );
    // The backend hands over the feed's JSON already written, shared by every watcher:
    // it goes into a `ChangesMessage` or `SnapshotMessage` frame as it is.
    const stop = this.backend.watch(this.caller, collection, id, (json, kind) =>
      this.send(
        kind === 'changes' && id === null
          ? `{"t":"changes","w":${watch},"docs":${json}}`
          : `{"t":"snapshot","w":${watch},"data":${json}}`,
      ),
    );
    this.watches.set(watch, stop);
  }

  private listen(topic: unknown): void {
    if (typeof topic !== 'string' || topic === '' || topic.length > 200)
      throw badRequest('"listen" needs a topic.');
    if (this.listens.has(topic)) return;
    if (this.listens.size >= this.limits.topicsPerConnection)
      throw resourceExhausted(
        `A connection may listen to ${this.limits.topicsPerConnection} topics at once.`,
      );
    this.listens.set(
      topic,
      this.backend.listen(this.caller, topic, (push) =>
        this.sendMessage({ t: 'push', topic, message: push }),
      ),
    );
  }

  private stopAll(): void {
    for (const stop of this.watches.values()) stop();
    for (const stop of this.listens.values()) stop();
    this.watches.clear();
    this.listens.clear();
    if (this.registered)
      this.registry.remove(this.registered.uid, this.registered.session, this.ws);
    this.registered = null;
  }

  private send(text: string): void {
    const { ws } = this;
    if (ws.readyState !== WebSocket.OPEN || this.closing) return;
    // A reader that does not keep up would make the server hold its backlog in memory.
    if (ws.bufferedAmount + text.length > this.limits.bufferedBytes) {
      this.closing = true;
      ws.close(CLOSE_TOO_SLOW, 'The connection does not keep up with its feeds.');
      setTimeout(() => ws.terminate(), 2000).unref();
      return;
    }
    ws.send(text);
  }

  private sendMessage(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private refuse(code: string, message: string, w?: number): void {
    this.sendMessage({ t: 'error', code, message, ...(w === undefined ? {} : { w }) });
    // A client that keeps asking past its caps is not the app: it is cut off, and what it
    // has sent already is not acted on.
    if (code === 'resource-exhausted' && ++this.refusals >= MAX_REFUSALS && !this.closing) {
      this.closing = true;
      this.ws.close(CLOSE_TOO_MANY, 'Too many refused requests on this connection.');
      setTimeout(() => this.ws.terminate(), 1000).unref();
    }
  }
}
