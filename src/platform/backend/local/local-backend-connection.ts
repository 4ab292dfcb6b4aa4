import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { AuthUser } from '../auth-client';
import type { BackendConfig, BackendConnection } from '../backend-connection';
import { BackendError } from '../backend-error';
import { generateDocumentId } from '../document-path';
import { LocalCache, QueuedWrite } from './local-cache';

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

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  signal?: AbortSignal;
  onProgress(loaded: number, total: number): void;
}
/** Sends an upload and reports the bytes as they go out; resolves with the answer. */
export type UploadTransport = (request: UploadRequest) => Promise<{ status: number; text: string }>;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalBackendOptions {
  /** The server's origin, such as "http://127.0.0.1:8100". */
  baseUrl: string;
  WebSocket?: SocketFactory;
  fetch?: typeof fetch;
  /** The offline cache's store; null keeps the cache in memory only. */
  indexedDB?: IDBFactory | null;
  /** Where the session is remembered until sign-out. */
  storage?: KeyValueStorage | null;
  uploadTransport?: UploadTransport;
  /** Name of the IndexedDB database (tests give each client its own). */
  cacheName?: string;
  /** Reconnection backoff: first delay and the most it grows to. */
  reconnectMs?: { first: number; max: number };
}

export interface Session {
  token: string;
  user: AuthUser;
}

/** One record of a collection feed as the server sends it: id, version, fields. */
export type CollectionEntry = [id: string, version: number, fields: Record<string, unknown>];

interface WatchRegistration {
  w: number;
  kind: 'collection' | 'document';
  path: string;
  /** JSON of the last delivered state, to drop a delivery that repeats it. */
  last: string | undefined;
  /** Collection feeds: the records by id, from the last snapshot and the changes since. */
  records: Map<string, CollectionEntry> | null;
  deliver(data: unknown): void;
  fail(error: BackendError): void;
}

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

const SESSION_KEY = 'quorvel.local.session';
const OPEN = 1;
/** The server ended the session this socket was opened with (signed out elsewhere). */
const CLOSE_SIGNED_OUT = 4401;

/**
 * The one connection to the local backend: HTTP for requests and one WebSocket for every
 * feed and push topic. It keeps the session, the offline cache and the queue of writes
 * made while the server could not be reached.
 */
export class LocalBackendConnection implements BackendConnection {
  readonly baseUrl: string;
  readonly cache: LocalCache;
  /** True while the feed socket is open and greeted: the server can be reached. */
  readonly online = new BehaviorSubject<boolean>(false);
  private readonly sessionChanges = new Subject<Session | null>();
  private readonly pushes = new Subject<{
    topic: string;
    message: { title?: string; body?: string };
  }>();
  private readonly socketFactory: SocketFactory | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly storage: KeyValueStorage | null;
  private readonly reconnectMs: { first: number; max: number };
  readonly uploadTransport: UploadTransport | undefined;
  private session: Session | null;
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
  private readonly queue: Array<{ key: number; write: QueuedWrite }> = [];
  private readonly queueLoaded: Promise<void>;
  private flushing: Promise<void> | null = null;

  constructor(options: LocalBackendOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.socketFactory =
      options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined);
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.storage =
      options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
    this.reconnectMs = options.reconnectMs ?? { first: 250, max: 10_000 };
    this.uploadTransport = options.uploadTransport;
    const factory =
      options.indexedDB === undefined ? (globalThis.indexedDB ?? null) : options.indexedDB;
    this.cache = new LocalCache(factory, options.cacheName ?? 'quorvel-local-backend');
    this.session = this.readSession();
    this.queueLoaded = this.cache.loadWrites().then(
      (stored) => void this.queue.push(...stored),
      () => undefined,
    );
  }

  /** Opens the feed socket; the settings record is for the hosted backend and not needed here. */
  connect(_config?: BackendConfig): void {
    this.start();
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.openSocket();
  }

  /** Closes the connection for good (tests, shutdown). */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.online.next(false);
    await this.flushing;
    await this.cache.close();
  }

  // ---- session ----

  currentSession(): Session | null {
    return this.session;
  }

  sessionChanged(): Observable<Session | null> {
    return this.sessionChanges.asObservable();
  }

  /**
   * A new session (or none) is told on the open socket, and every feed and topic is asked
   * for again right behind it, so every feed runs as the new user without a reconnect.
   * `firstSnapshots` are collections the server sent with the session, read as this user.
   */
  setSession(session: Session | null, firstSnapshots?: Record<string, unknown>): void {
    this.session = session;
    this.firstSnapshots = new Map();
    for (const [path, data] of Object.entries((session && firstSnapshots) || {}))
      if (isCollectionEntries(data)) this.firstSnapshots.set(path, data);
    try {
      if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      // Storage may be unavailable; the session then lasts for this run.
    }
    this.sessionChanges.next(session);
    if (this.socket?.readyState === OPEN && !this.stopped) this.greet(this.socket);
  }

  /**
   * Signs out here, then ends the session on the server when it can be reached. This
   * socket is told first, so the server's closing of the session's other sockets (other
   * tabs) spares it.
   */
  async endSession(): Promise<void> {
    const old = this.session;
    this.setSession(null);
    if (!old) return;
    const deadline = Date.now() + 2000;
    while (this.unansweredHellos > 0 && this.socket?.readyState === OPEN && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await this.request('/api/auth/sign-out', { body: {}, token: old.token }).catch(() => undefined);
  }

  private readSession(): Session | null {
    try {
      const text = this.storage?.getItem(SESSION_KEY);
      const parsed = text ? (JSON.parse(text) as Session) : null;
      return parsed && typeof parsed.token === 'string' && typeof parsed.user?.uid === 'string'
        ? parsed
        : null;
    } catch {
      return null;
    }
  }

  // ---- HTTP ----

  /** A JSON request; server refusals become `BackendError`s with the server's code. */
  async request<T = Record<string, unknown>>(
    path: string,
    init: { method?: string; body?: unknown; token?: string } = {},
  ): Promise<T> {
    const headers: Record<string, string> = {};
    const token = init.token ?? this.session?.token;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const send = () =>
      this.fetchFn(this.baseUrl + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
    let response: Response;
    try {
      // One retry: a kept-alive connection may have died with a server restart.
      response = await send().catch(send);
    } catch {
      throw new BackendError('unavailable', 'The backend cannot be reached.');
    }
    return readAnswer<T>(response);
  }

  authorizationHeader(): Record<string, string> {
    return this.session ? { Authorization: `Bearer ${this.session.token}` } : {};
  }

  // ---- feeds ----

  /**
   * Registers a feed. It hears the cached state at once when the server has not answered
   * yet, then every state the server sends that differs from the last one delivered.
   */
  watch(
    kind: 'collection' | 'document',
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

  pushMessages(): Observable<{ topic: string; message: { title?: string; body?: string } }> {
    return this.pushes.asObservable();
  }

  private openSocket(): void {
    if (!this.socketFactory) {
      console.error('No WebSocket here: live feeds are off.');
      return;
    }
    const url = this.baseUrl.replace(/^http/, 'ws') + '/api/feeds';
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
      if (code === CLOSE_SIGNED_OUT && this.session && this.session.token === this.socketToken) {
        // Signed out in another tab or by the server: this tab signs out too, and comes back
        // at once as nobody.
        this.setSession(null);
        this.attempts = 0;
      }
      this.scheduleReconnect();
    };
  }

  /**
   * Tells the session, then asks for every feed and topic at once: the server answers in
   * order, so nothing waits for the welcome.
   */
  private greet(socket: SocketLike): void {
    this.greetedSocket = socket;
    this.socketToken = this.session?.token ?? null;
    this.unansweredHellos++;
    socket.send(JSON.stringify({ t: 'hello', token: this.socketToken }));
    for (const registration of this.watches.values()) {
      socket.send(
        JSON.stringify({
          t: 'watch',
          w: registration.w,
          kind: registration.kind,
          path: registration.path,
        }),
      );
    }
    for (const topic of this.topics) socket.send(JSON.stringify({ t: 'listen', topic }));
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
    let message: {
      t?: string;
      w?: number;
      data?: unknown;
      docs?: unknown;
      code?: string;
      message?: string;
      uid?: string | null;
      sessionRefused?: boolean;
      topic?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Feed answers that come before the welcome of the latest hello belong to the session
    // before it: that session's feeds are asked for again behind the hello.
    const stale = this.unansweredHellos > 0;
    switch (message.t) {
      case 'welcome':
        this.unansweredHellos = Math.max(0, this.unansweredHellos - 1);
        if (this.unansweredHellos > 0) return;
        this.attempts = 0;
        if (message.sessionRefused && this.session && this.session.token === this.socketToken) {
          // The server no longer knows this session (expired, signed out elsewhere, data reset).
          this.setSession(null);
          return;
        }
        this.online.next(true);
        void this.flushQueue();
        return;
      case 'snapshot':
      case 'changes': {
        const registration = this.watches.get(message.w ?? -1);
        if (!registration || stale) return;
        let state: unknown = message.data;
        if (registration.kind === 'collection') {
          const records = this.applyCollection(registration, message.t, message);
          if (!records) return;
          state = [...records.values()].sort((a, b) => compareIds(a[0], b[0]));
        } else if (message.t !== 'snapshot') {
          return;
        }
        const json = JSON.stringify(state);
        if (json === registration.last) return;
        registration.last = json;
        void this.cache.writeFeed(`${registration.kind}:${registration.path}`, state);
        registration.deliver(state);
        return;
      }
      case 'push':
        this.pushes.next({
          topic: message.topic ?? '',
          message: (message as { message: { title?: string; body?: string } }).message,
        });
        return;
      case 'error': {
        if (message.w !== undefined && stale) return;
        const registration = message.w === undefined ? undefined : this.watches.get(message.w);
        const error = new BackendError(
          message.code ?? 'unknown',
          message.message ?? 'The feed failed.',
        );
        if (registration) {
          this.watches.delete(registration.w);
          registration.fail(error);
        } else {
          console.error(`Backend feed: ${error.code}: ${error.message}`);
        }
        return;
      }
    }
  }

  /** A snapshot replaces a collection's records; changes set or remove single ones. */
  private applyCollection(
    registration: WatchRegistration,
    kind: 'snapshot' | 'changes',
    message: { data?: unknown; docs?: unknown },
  ): Map<string, CollectionEntry> | null {
    if (kind === 'snapshot') {
      if (!isCollectionEntries(message.data)) return null;
      registration.records = new Map(message.data.map((entry) => [entry[0], entry]));
      return registration.records;
    }
    const records = registration.records;
    if (!records || !Array.isArray(message.docs)) return null;
    for (const change of message.docs as Array<[string, number, Record<string, unknown> | null]>) {
      if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
      const [id, version, fields] = change;
      if (fields === null || typeof fields !== 'object') records.delete(id);
      else records.set(id, [id, version, fields]);
    }
    return records;
  }

  /** Sends on the open socket once its session was told; otherwise the greeting sends it. */
  private sendIfOpen(message: object): void {
    if (this.socket && this.socket === this.greetedSocket && this.socket.readyState === OPEN)
      this.socket.send(JSON.stringify(message));
  }

  // ---- writes ----

  /**
   * Sends a write now when the server can be reached and nothing waits before it;
   * otherwise queues it (kept across reloads) and resolves at once. Queued writes go out
   * in order when the connection returns.
   */
  async submitWrite(write: Omit<QueuedWrite, 'writeId'>): Promise<void> {
    this.start();
    const queued: QueuedWrite = { ...write, writeId: generateDocumentId() };
    await this.queueLoaded;
    if (this.online.value && this.queue.length === 0 && !this.flushing) {
      try {
        await this.sendWrite(queued);
        return;
      } catch (error) {
        if (!(error instanceof BackendError) || error.code !== 'unavailable') throw error;
      }
    }
    const key = await this.cache.addWrite(queued);
    this.queue.push({ key, write: queued });
    if (this.online.value) void this.flushQueue();
  }

  /** How many writes wait for the connection. */
  pendingWrites(): number {
    return this.queue.length;
  }

  private sendWrite(write: QueuedWrite): Promise<unknown> {
    return this.request('/api/documents', {
      body: { op: write.op, path: write.path, fields: write.fields, writeId: write.writeId },
    });
  }

  private flushQueue(): Promise<void> {
    this.flushing ??= (async () => {
      await this.queueLoaded;
      while (this.queue.length > 0 && this.online.value && !this.stopped) {
        const [{ key, write }] = this.queue;
        try {
          await this.sendWrite(write);
        } catch (error) {
          if (error instanceof BackendError && error.code === 'unavailable') break;
          // Refused by the server: it can never land, so it must not block the ones after it.
          console.error(`A queued write to ${write.path} was refused: ${(error as Error).message}`);
        }
        this.queue.shift();
        await this.cache.removeWrite(key).catch(() => undefined);
      }
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }
}

export async function readAnswer<T>(response: Response): Promise<T> {
  const text = await response.text();
  let body: { error?: { code?: string; message?: string } } = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    // Not JSON: the status tells what happened.
  }
  if (!response.ok) {
    throw new BackendError(
      body.error?.code ?? 'unknown',
      body.error?.message ?? `The backend answered ${response.status}.`,
    );
  }
  return body as T;
}
