import { BehaviorSubject, Observable } from 'rxjs';
import { BackendError } from '../backend-error';
import type { FirebaseWebConfig, BackendConnection } from '../backend-connection';
import { LocalCache, QueuedWrite } from './local-cache';
import { LocalFeedSocket, SocketFactory } from './local-feed-socket';
import { LocalHttpTransport, UploadTransport } from './local-http-transport';
import { KeyValueStorage, LocalSession, Session, StorageEvents } from './local-session';
import { LocalWriteQueue } from './local-write-queue';

export interface LocalBackendOptions {
  /** The server's origin, such as "http://127.0.0.1:8100". */
  baseUrl: string;
  WebSocket?: SocketFactory;
  fetch?: typeof fetch;
  /** The offline cache's store; null keeps the cache in memory only. */
  indexedDB?: IDBFactory | null;
  /** Where the session is remembered until sign-out. */
  storage?: KeyValueStorage | null;
  /** Other tabs' changes of `storage`; by default the window's, with the default storage. */
  storageEvents?: StorageEvents | null;
  uploadTransport?: UploadTransport;
  /** Name of the IndexedDB database (tests give each client its own). */
  cacheName?: string;
  /** Reconnection backoff: first delay and the most it grows to. */
  reconnectMs?: { first: number; max: number };
}

/**
 * The one connection to the local backend that every local client shares: the session,
 * HTTP for requests, one WebSocket for every feed and push topic, the offline cache and
 * the queue of writes made while the server could not be reached.
 */
export class LocalBackendConnection implements BackendConnection {
  readonly baseUrl: string;
  readonly cache: LocalCache;
  /** True while the feed socket is open and greeted: the server can be reached. */
  readonly online: BehaviorSubject<boolean>;
  readonly uploadTransport: UploadTransport | undefined;
  /** JSON requests, server refusals made `BackendError`s with the server's code. */
  readonly http: LocalHttpTransport;
  /** The one socket for every feed and push topic. */
  readonly feeds: LocalFeedSocket;
  private readonly session: LocalSession;
  private readonly writes: LocalWriteQueue;
  private signingOut: Promise<void> | null = null;
  /** Whose states the offline cache holds: the user of the session before. */
  private cachedFor: string | undefined;
  private clearing: Promise<void> = Promise.resolve();

  constructor(options: LocalBackendOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.uploadTransport = options.uploadTransport;
    const factory =
      options.indexedDB === undefined ? (globalThis.indexedDB ?? null) : options.indexedDB;
    this.cache = new LocalCache(factory, options.cacheName ?? 'quorvel-local-backend');
    const defaultStorage = options.storage === undefined;
    this.session = new LocalSession(
      defaultStorage ? (globalThis.localStorage ?? null) : (options.storage ?? null),
      options.storageEvents === undefined
        ? defaultStorage && typeof globalThis.addEventListener === 'function'
          ? (globalThis as unknown as StorageEvents)
          : null
        : options.storageEvents,
      // Another tab signed in or out: every feed runs as its session from now on.
      () => {
        this.feeds.useFirstSnapshots(undefined);
        this.feeds.sessionChanged();
      },
    );
    const token = () => this.session.current()?.token;
    this.http = new LocalHttpTransport(
      this.baseUrl,
      options.fetch ?? globalThis.fetch.bind(globalThis),
      token,
    );
    this.feeds = new LocalFeedSocket(
      this.baseUrl,
      options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined),
      options.reconnectMs ?? { first: 250, max: 10_000 },
      this.cache,
      {
        sessionToken: token,
        sessionEnded: (refused) => this.session.refused(refused),
        welcomed: () => {
          void this.writes.flush();
          void this.tellSignOuts();
        },
      },
    );
    this.online = this.feeds.online;
    this.writes = new LocalWriteQueue(
      this.cache,
      () => this.online.value,
      (write) =>
        this.http.request('/api/documents', {
          body: { op: write.op, path: write.path, fields: write.fields, writeId: write.writeId },
        }),
      () => this.session.current()?.user.uid,
    );
    this.cachedFor = this.session.current()?.user.uid;
    // Signed out, refused by the server, or another user in another tab: the copy of what
    // the user before could read leaves the device with them.
    this.session.changed().subscribe((session) => {
      const uid = session?.user.uid;
      if (uid === this.cachedFor) return;
      if (this.cachedFor !== undefined || uid === undefined) {
        this.clearing = this.clearing.then(() => this.cache.clearFeeds());
      }
      this.cachedFor = uid;
    });
  }

  /** Opens the feed socket; the Firebase settings are not needed here. */
  connect(_config?: FirebaseWebConfig): void {
    this.feeds.start();
  }

  /** Closes the connection for good (tests, shutdown). */
  async stop(): Promise<void> {
    this.feeds.stop();
    await this.writes.stop();
    await this.cache.close();
  }

  // ---- session ----

  currentSession(): Session | null {
    return this.session.current();
  }

  sessionChanged(): Observable<Session | null> {
    return this.session.changed();
  }

  /**
   * A new session (or none) is told on the open socket, and every feed and topic is asked
   * for again right behind it, so every feed runs as the new user without a reconnect.
   * `firstSnapshots` are collections the server sent with the session, read as this user.
   */
  setSession(session: Session | null, firstSnapshots?: Record<string, unknown>): void {
    this.feeds.useFirstSnapshots(session ? firstSnapshots : undefined);
    this.session.set(session);
    this.feeds.sessionChanged();
  }

  /**
   * Signs out here (and so in every tab), then ends the session on the server: at once when
   * it can be reached, otherwise as soon as the connection returns, even after a reload. A
   * session the server was not told of would go on answering to its token. This socket is
   * told first, so the server's closing of the session's other sockets spares it.
   */
  async endSession(): Promise<void> {
    const old = this.session.current();
    if (old) this.session.addEnded(old.token);
    this.setSession(null);
    await this.clearing;
    if (!old) return;
    const deadline = Date.now() + 2000;
    while (this.feeds.awaitingWelcome() && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await this.tellSignOuts();
  }

  /** Tells the server of every session signed out here that it has not heard of yet. */
  private tellSignOuts(): Promise<void> {
    this.signingOut ??= (async () => {
      for (const token of this.session.endedTokens()) {
        try {
          await this.http.request('/api/auth/sign-out', { body: {}, token });
        } catch (error) {
          if (error instanceof BackendError && error.code === 'unavailable') break;
          // Refused: the server knows no such session, which is what was asked.
        }
        this.session.removeEnded(token);
      }
    })().finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  // ---- writes ----

  /**
   * Sends a write now when the server can be reached and nothing waits before it;
   * otherwise queues it (kept across reloads) and resolves at once. Queued writes go out
   * in order when the connection returns.
   */
  async submitWrite(write: Omit<QueuedWrite, 'writeId'>): Promise<void> {
    this.feeds.start();
    return this.writes.submit(write);
  }

  /** How many writes wait for the connection. */
  pendingWrites(): number {
    return this.writes.pending();
  }
}
