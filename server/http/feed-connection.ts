import { WebSocket } from 'ws';
import { Backend, sessionKey } from '../backend';
import { badRequest, ServerError } from '../errors';
import { Caller, callerFor } from '../rules';
import {
  CLOSE_TOO_MANY,
  CLOSE_TOO_SLOW,
  ClientMessage,
  ServerMessage,
  Unchecked,
} from '../../src/wire/wire-protocol';
import { FeedRegistry } from './feed-registry';
import { FrameBudgets } from './frame-budgets';
import { Limits, resourceExhausted } from './limits';
import { requestedCollection, requestedDocument } from './paths';

/** Malformed requests, or requests past a cap, that one connection may make before it is closed. */
const MAX_REFUSALS = 20;
/** An account so far past its share that it would rest longer than this is cut off. */
const MAX_REST_MS = 20_000;
const POLICY_VIOLATION = 1008;

/** What a connection shares with the others of its server. */
export interface ConnectionHost {
  readonly backend: Backend;
  readonly registry: FeedRegistry;
  readonly limits: Limits;
  readonly frames: FrameBudgets;
  /** Tells whether the socket now runs under a session; counted per address until it does. */
  signedIn(ws: WebSocket, signedIn: boolean): void;
}

/** One client's socket: its session, the feeds it watches and the topics it listens to. */
export class FeedConnection {
  private caller: Caller = null;
  private registered: { uid: string; session: string } | null = null;
  private readonly watches = new Map<number, () => void>();
  private readonly listens = new Map<string, () => void>();
  /** Set once the socket is being closed: nothing more goes out or is acted on. */
  private closing = false;
  private refusals = 0;
  /** Frames since the socket last ran under a session. */
  private framesSignedOut = 0;
  private readonly backend: Backend;
  private readonly registry: FeedRegistry;
  private readonly limits: Limits;
  private readonly helloTimer: NodeJS.Timeout;
  private resting: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly host: ConnectionHost,
  ) {
    ({ backend: this.backend, registry: this.registry, limits: this.limits } = host);
    // A socket that never says who it is holds a descriptor for nothing.
    this.helloTimer = setTimeout(
      () => this.cutOff(POLICY_VIOLATION, 'No hello in time.'),
      this.limits.helloMs,
    );
    this.helloTimer.unref();
    ws.on('close', () => {
      clearTimeout(this.helloTimer);
      if (this.resting) clearTimeout(this.resting);
      this.stopAll();
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => this.receive(isBinary ? '' : data.toString()));
  }

  private receive(text: string): void {
    if (this.closing) return;
    if (this.registered) {
      const rest = this.host.frames.take(this.registered.uid);
      if (rest > MAX_REST_MS) {
        this.cutOff(CLOSE_TOO_MANY, 'Too many messages from this account.');
        return;
      }
      this.rest(rest);
    } else if (++this.framesSignedOut > this.limits.framesBeforeSignIn) {
      this.cutOff(CLOSE_TOO_MANY, 'Too many messages before sign-in.');
      return;
    }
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
    clearTimeout(this.helloTimer);
    // A new session on the same socket: what the old one watched ends with it.
    this.stopAll();
    const user = this.backend.accounts.authenticate(token);
    if (user && token) {
      if (this.registry.countFor(user.uid) >= this.limits.connectionsPerUser) {
        this.closing = true;
        this.ws.close(CLOSE_TOO_MANY, 'Too many open connections for this account.');
        return;
      }
      this.registered = { uid: user.uid, session: sessionKey(token) };
      this.registry.add(this.registered.uid, this.registered.session, this.ws);
      this.framesSignedOut = 0;
    }
    this.host.signedIn(this.ws, this.registered !== null);
    this.caller = user && callerFor(user);
    this.sendMessage({
      t: 'welcome',
      uid: user?.uid ?? null,
      sessionRefused: token !== null && user === null,
    });
  }

  /** False, and the socket closed, when its session ended since the last look. */
  private sessionStillLive(): boolean {
    if (!this.registered || this.backend.accounts.isSessionLive(this.registered.session))
      return true;
    this.registry.closeSession(this.registered.session);
    return false;
  }

  private watch(message: Unchecked<ClientMessage>): void {
    if (!this.sessionStillLive()) return;
    // A role given since the hello counts from the next feed (one taken back ends the session).
    if (this.registered)
      this.caller = callerFor({
        uid: this.registered.uid,
        organiser: this.backend.accounts.isOrganiser(this.registered.uid),
      });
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
    const stop = this.backend.feeds.watch(this.caller, collection, id, (json, kind) =>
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
    if (this.listens.has(topic) || !this.sessionStillLive()) return;
    if (this.listens.size >= this.limits.topicsPerConnection)
      throw resourceExhausted(
        `A connection may listen to ${this.limits.topicsPerConnection} topics at once.`,
      );
    this.listens.set(
      topic,
      this.backend.push.listen(this.caller, topic, (push) =>
        this.sendMessage({ t: 'push', topic, message: push }),
      ),
    );
  }

  private stopFeeds(): void {
    for (const stop of this.watches.values()) stop();
    for (const stop of this.listens.values()) stop();
    this.watches.clear();
    this.listens.clear();
  }

  private stopAll(): void {
    this.stopFeeds();
    if (this.registered)
      this.registry.remove(this.registered.uid, this.registered.session, this.ws);
    this.registered = null;
  }

  private send(text: string): void {
    const { ws } = this;
    if (ws.readyState !== WebSocket.OPEN || this.closing) return;
    // A reader that does not keep up would make the server hold its backlog in memory.
    if (ws.bufferedAmount + text.length > this.limits.bufferedBytes) {
      this.cutOff(CLOSE_TOO_SLOW, 'The connection does not keep up with its feeds.');
      return;
    }
    if (
      this.registered &&
      this.registry.bufferedFor(this.registered.uid) + text.length >
        this.limits.bufferedBytesPerUser
    ) {
      this.cutOff(CLOSE_TOO_SLOW, "The account's connections do not keep up with their feeds.");
      return;
    }
    ws.send(text);
  }

  private sendMessage(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private refuse(code: string, message: string, w?: number): void {
    this.sendMessage({ t: 'error', code, message, ...(w === undefined ? {} : { w }) });
    // A client that keeps asking past its caps, or in frames the app never sends, is not
    // the app: it is cut off, and what it has sent already is not acted on.
    if (
      (code === 'resource-exhausted' || code === 'invalid-argument') &&
      ++this.refusals >= MAX_REFUSALS
    )
      this.cutOff(CLOSE_TOO_MANY, 'Too many refused requests on this connection.');
  }

  /** Reads nothing more from the socket for `ms`: an account sending faster than its share. */
  private rest(ms: number): void {
    if (ms === 0 || this.resting) return;
    this.ws.pause();
    this.resting = setTimeout(() => {
      this.resting = null;
      this.ws.resume();
    }, ms);
  }

  /** Closes the socket and reads no more of what it sends; it is dropped if it does not close. */
  private cutOff(code: number, reason: string): void {
    if (this.closing) return;
    this.closing = true;
    // Still counted for its account until it has closed: its backlog is held until then.
    this.stopFeeds();
    this.ws.close(code, reason);
    this.ws.pause();
    setTimeout(() => this.ws.terminate(), 1000).unref();
  }
}
