import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { BackendError } from '../backend-error';
import { LocalCache } from './local-cache';
import {
  ClientMessage,
  CLOSE_SIGNED_OUT,
  CollectionChange,
  CollectionEntry,
  FEEDS_PATH,
  FeedKind,
  PushNotice,
  ServerMessage,
  Unchecked,
} from '../../../wire/wire-protocol';

/** The part of the browser's WebSocket this client uses; the `ws` package fits it too. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = new (url: string) => SocketLike;

export interface PushDelivery {
  topic: string;
  message: PushNotice;
}

/** What the feed socket needs from the connection it serves. */
export interface FeedSocketHost {
  /** The token of the session to tell the server, if any. */
  sessionToken(): string | undefined;
  /** The server ended the session `token`, told on this socket (signed out elsewhere, expired). */
  sessionEnded(token: string): void;
  /** The server welcomed the latest session told: it can be reached. */
  welcomed(): void;
}

interface WatchRegistration {
  w: number;
  kind: FeedKind;
  path: string;
  /** JSON of the last delivered state, to drop a delivery that repeats it. */
  last: string | undefined;
  /** Collection feeds: the records by id, from the last snapshot and the changes since. */
  records: Map<string, CollectionEntry> | null;
  deliver(data: unknown): void;
  fail(error: BackendError): void;
}

/** A frame from the server, its fields not yet checked. */
type Incoming = Unchecked<ServerMessage>;

/** Document ids order by UTF-16 code units, as the server orders them. */
const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A cached collection from before records carried their ids cannot be delivered. */
function isCollectionEntries(value: unknown): value is CollectionEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 3 &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        typeof entry[2] === 'object' &&
        entry[2] !== null,
    )
  );
}

const OPEN = 1;

/**
 * The one WebSocket that carries every feed and push topic. It reopens itself with a
 * growing delay, and asks again for every feed and topic on each socket and session.
 */
export class LocalFeedSocket {
  /** True while the socket is open and greeted: the server can be reached. */
  readonly online = new BehaviorSubject<boolean>(false);
  private readonly pushes = new Subject<PushDelivery>();
  private socket: SocketLike | null = null;
  /** The session told on the open socket, and how many of its hellos wait for a welcome. */
  private socketToken: string | null = null;
  private unansweredHellos = 0;
  private greetedSocket: SocketLike | null = null;
  private started = false;
  private stopped = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextWatch = 1;
  private readonly watches = new Map<number, WatchRegistration>();
  /** Collections that came with the sign-in, for the first feed of each to start with. */
  private firstSnapshots = new Map<string, CollectionEntry[]>();
  private readonly topics = new Set<string>();

  constructor(
    private readonly baseUrl: string,
    private readonly socketFactory: SocketFactory | undefined,
    private readonly reconnectMs: { first: number; max: number },
    private readonly cache: LocalCache,
    private readonly host: FeedSocketHost,
  ) {}

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.openSocket();
  }

  stop(): void {
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.online.next(false);
  }

  /** Replaces the collections the next feeds start with (those that came with a sign-in). */
  useFirstSnapshots(snapshots: Record<string, unknown> | undefined): void {
    this.firstSnapshots = new Map();
    for (const [path, data] of Object.entries(snapshots ?? {}))
      if (isCollectionEntries(data)) this.firstSnapshots.set(path, data);
  }

  /** Tells the open socket the session now current, so every feed runs as its user. */
  sessionChanged(): void {
    if (this.socket?.readyState === OPEN && !this.stopped) this.greet(this.socket);
  }

  /** True while a session told on the open socket has not been welcomed yet. */
  awaitingWelcome(): boolean {
    return this.unansweredHellos > 0 && this.socket?.readyState === OPEN;
  }

  /**
   * Registers a feed. It hears the cached state at once when the server has not answered
   * yet, then every state the server sends that differs from the last one delivered.
   */
  watch(
    kind: FeedKind,
    path: string,
    deliver: (data: unknown) => void,
    fail: (error: BackendError) => void,
  ): () => void {
    this.start();
    const registration: WatchRegistration = {
      w: this.nextWatch++,
      kind,
      path,
      last: undefined,
      records: null,
      deliver,
      fail,
    };
    this.watches.set(registration.w, registration);
    const cacheKey = `${kind}:${path}`;
    const first = kind === 'collection' ? this.firstSnapshots.get(path) : undefined;
    if (first) {
      // Heard once, by the first feed: later ones start from the cache like any other.
      this.firstSnapshots.delete(path);
      const json = JSON.stringify(first);
      registration.last = json;
      void this.cache.writeFeed(cacheKey, first);
      queueMicrotask(() => {
        if (this.watches.get(registration.w) === registration && registration.last === json)
          deliver(first);
      });
    }
    this.cache.readFeed(cacheKey).then((cached) => {
      if (
        cached !== undefined &&
        (kind === 'document' || isCollectionEntries(cached)) &&
        this.watches.get(registration.w) === registration &&
        registration.last === undefined
      ) {
        registration.last = JSON.stringify(cached);
        deliver(cached);
      }
    });
    this.sendIfOpen({ t: 'watch', w: registration.w, kind, path });
    return () => {
      if (this.watches.delete(registration.w)) this.sendIfOpen({ t: 'unwatch', w: registration.w });
    };
  }

  /** A collection's last delivered state from the offline cache, without asking the server. */
  async cachedCollection(path: string): Promise<CollectionEntry[] | undefined> {
    const cached = await this.cache.readFeed(`collection:${path}`);
    return isCollectionEntries(cached) ? cached : undefined;
  }

  listen(topic: string): void {
    this.start();
    if (this.topics.has(topic)) return;
    this.topics.add(topic);
    this.sendIfOpen({ t: 'listen', topic });
  }

  pushMessages(): Observable<PushDelivery> {
    return this.pushes.asObservable();
  }

  private openSocket(): void {
    if (!this.socketFactory) {
      console.error('No WebSocket here: live feeds are off.');
      return;
    }
    const url = this.baseUrl.replace(/^http/, 'ws') + FEEDS_PATH;
    let socket: SocketLike;
    try {
      socket = new this.socketFactory(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.socketToken = null;
    this.unansweredHellos = 0;
    socket.onopen = () => {
      if (this.socket === socket) this.greet(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket)
        this.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.online.next(false);
      const code = (event as { code?: number } | null)?.code;
      if (code === CLOSE_SIGNED_OUT && this.isToldSession()) {
        // Signed out in another tab or by the server: this tab signs out too, and comes back
        // at once as nobody.
        this.host.sessionEnded(this.socketToken!);
        this.attempts = 0;
      }
      this.scheduleReconnect();
    };
  }

  /** The current session is the one told on this socket. */
  private isToldSession(): boolean {
    const token = this.host.sessionToken();
    return token !== undefined && token === this.socketToken;
  }

  /**
   * Tells the session, then asks for every feed and topic at once: the server answers in
   * order, so nothing waits for the welcome.
   */
  private greet(socket: SocketLike): void {
    this.greetedSocket = socket;
    this.socketToken = this.host.sessionToken() ?? null;
    this.unansweredHellos++;
    send(socket, { t: 'hello', token: this.socketToken });
    for (const { w, kind, path } of this.watches.values())
      send(socket, { t: 'watch', w, kind, path });
    for (const topic of this.topics) send(socket, { t: 'listen', topic });
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    const delay = Math.min(this.reconnectMs.max, this.reconnectMs.first * 2 ** this.attempts);
    this.attempts++;
    // Jitter spreads the reconnects of many clients after a server restart.
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.openSocket();
      },
      delay * (0.5 + Math.random() * 0.5),
    );
  }

  private onMessage(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
      if (typeof message !== 'object' || message === null) return;
    } catch {
      return;
    }
    // Feed answers that come before the welcome of the latest hello belong to the session
    // before it: that session's feeds are asked for again behind the hello.
    const stale = this.unansweredHellos > 0;
    switch (message.t) {
      case 'welcome':
        return this.onWelcome(message);
      case 'snapshot':
      case 'changes':
        if (!stale) this.onFeedState(message.t, message);
        return;
      case 'push':
        this.pushes.next({
          topic: typeof message.topic === 'string' ? message.topic : '',
          message: message.message as PushNotice,
        });
        return;
      case 'error':
        if (message.w === undefined || !stale) this.onError(message);
        return;
    }
  }

  private onWelcome(message: Incoming): void {
    this.unansweredHellos = Math.max(0, this.unansweredHellos - 1);
    if (this.unansweredHellos > 0) return;
    this.attempts = 0;
    if (message.sessionRefused && this.isToldSession()) {
      // The server no longer knows this session (expired, signed out elsewhere, data reset).
      this.host.sessionEnded(this.socketToken!);
      return;
    }
    this.online.next(true);
    this.host.welcomed();
  }

  private onFeedState(kind: 'snapshot' | 'changes', message: Incoming): void {
    const registration = typeof message.w === 'number' ? this.watches.get(message.w) : undefined;
    if (!registration) return;
    let state: unknown = message.data;
    if (registration.kind === 'collection') {
      const records = applyCollection(registration, kind, message);
      if (!records) return;
      state = [...records.values()].sort((a, b) => compareIds(a[0], b[0]));
    } else if (kind !== 'snapshot') {
      return;
    }
    const json = JSON.stringify(state);
    if (json === registration.last) return;
    registration.last = json;
    void this.cache.writeFeed(`${registration.kind}:${registration.path}`, state);
    registration.deliver(state);
  }

  private onError(message: Incoming): void {
    const registration = typeof message.w === 'number' ? this.watches.get(message.w) : undefined;
    const error = new BackendError(
      typeof message.code === 'string' ? message.code : 'unknown',
      typeof message.message === 'string' ? message.message : 'The feed failed.',
    );
    if (registration) {
      this.watches.delete(registration.w);
      registration.fail(error);
    } else {
      console.error(`Backend feed: ${error.code}: ${error.message}`);
    }
  }

  /** Sends on the open socket once its session was told; otherwise the greeting sends it. */
  private sendIfOpen(message: ClientMessage): void {
    if (this.socket && this.socket === this.greetedSocket && this.socket.readyState === OPEN)
      send(this.socket, message);
  }
}

function send(socket: SocketLike, message: ClientMessage): void {
  socket.send(JSON.stringify(message));
}

/** A snapshot replaces a collection's records; changes set or remove single ones. */
function applyCollection(
  registration: WatchRegistration,
  kind: 'snapshot' | 'changes',
  message: Incoming,
): Map<string, CollectionEntry> | null {
  if (kind === 'snapshot') {
    if (!isCollectionEntries(message.data)) return null;
    registration.records = new Map(message.data.map((entry) => [entry[0], entry]));
    return registration.records;
  }
  const records = registration.records;
  if (!records || !Array.isArray(message.docs)) return null;
  for (const change of message.docs as CollectionChange[]) {
    if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
    const [id, version, fields] = change;
    if (fields === null || typeof fields !== 'object') records.delete(id);
    else records.set(id, [id, version, fields]);
  }
  return records;
}
