import { BehaviorSubject, Observable } from 'rxjs';
import { BackendError } from '../backend-error';
import { FeedGreeting } from './feed-greeting';
import { Incoming } from './feed-merge';
import { PushDelivery, FeedTopics } from './feed-topics';
import { FeedWatches } from './feed-watches';
import { LocalCache } from './local-cache';
import { ReconnectBackoff } from './reconnect-backoff';
import {
  ClientMessage,
  CLOSE_SIGNED_OUT,
  CollectionEntry,
  FEEDS_PATH,
  FeedKind,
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

/** What the feed socket needs from the connection it serves. */
export interface FeedSocketHost {
  /** The token of the session to tell the server, if any. */
  sessionToken(): string | undefined;
  /** The server ended the session `token`, told on this socket (signed out elsewhere, expired). */
  sessionEnded(token: string): void;
  /** The server welcomed the latest session told: it can be reached. */
  welcomed(): void;
}

const OPEN = 1;

/**
 * The one WebSocket that carries every feed and push topic. It reopens itself with a
 * growing delay, and asks again for every feed and topic on each socket and session.
 */
export class LocalFeedSocket {
  /** True while the socket is open and greeted: the server can be reached. */
  readonly online = new BehaviorSubject<boolean>(false);
  private socket: SocketLike | null = null;
  private greetedSocket: SocketLike | null = null;
  private readonly greeting = new FeedGreeting();
  private readonly backoff: ReconnectBackoff;
  private readonly watches: FeedWatches;
  private readonly topics = new FeedTopics();
  private started = false;
  private stopped = false;

  constructor(
    private readonly baseUrl: string,
    private readonly socketFactory: SocketFactory | undefined,
    reconnectMs: { first: number; max: number },
    cache: LocalCache,
    private readonly host: FeedSocketHost,
  ) {
    this.backoff = new ReconnectBackoff(reconnectMs);
    this.watches = new FeedWatches(cache);
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.openSocket();
  }

  stop(): void {
    this.stopped = true;
    this.backoff.stop();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.online.next(false);
  }

  /** Replaces the collections the next feeds start with (those that came with a sign-in). */
  useFirstSnapshots(snapshots: Record<string, unknown> | undefined): void {
    this.watches.useFirstSnapshots(snapshots);
  }

  /** Tells the open socket the session now current, so every feed runs as its user. */
  sessionChanged(): void {
    if (this.socket?.readyState === OPEN && !this.stopped) this.greet(this.socket);
  }

  /** True while a session told on the open socket has not been welcomed yet. */
  awaitingWelcome(): boolean {
    return this.greeting.waiting() && this.socket?.readyState === OPEN;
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
    const { w } = this.watches.add(kind, path, deliver, fail);
    this.sendIfOpen({ t: 'watch', w, kind, path });
    return () => {
      if (this.watches.remove(w)) this.sendIfOpen({ t: 'unwatch', w });
    };
  }

  /** A collection's last delivered state from the offline cache, without asking the server. */
  cachedCollection(path: string): Promise<CollectionEntry[] | undefined> {
    return this.watches.cachedCollection(path);
  }

  listen(topic: string): void {
    this.start();
    if (this.topics.add(topic)) this.sendIfOpen({ t: 'listen', topic });
  }

  pushMessages(): Observable<PushDelivery> {
    return this.topics.messages();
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
    this.greeting.reset();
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
        this.host.sessionEnded(this.greeting.told()!);
        this.backoff.reset();
      }
      this.scheduleReconnect();
    };
  }

  /** The current session is the one told on this socket. */
  private isToldSession(): boolean {
    const token = this.host.sessionToken();
    return token !== undefined && token === this.greeting.told();
  }

  /**
   * Tells the session, then asks for every feed and topic at once: the server answers in
   * order, so nothing waits for the welcome.
   */
  private greet(socket: SocketLike): void {
    this.greetedSocket = socket;
    send(socket, this.greeting.hello(this.host.sessionToken() ?? null));
    for (const { w, kind, path } of this.watches.all()) send(socket, { t: 'watch', w, kind, path });
    for (const topic of this.topics.all()) send(socket, { t: 'listen', topic });
  }

  private scheduleReconnect(): void {
    this.backoff.schedule(() => this.openSocket());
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
    const stale = this.greeting.waiting();
    switch (message.t) {
      case 'welcome':
        return this.onWelcome(message);
      case 'snapshot':
      case 'changes':
        if (!stale) this.watches.receive(message.t, message);
        return;
      case 'push':
        this.topics.received(message);
        return;
      case 'error':
        if (message.w === undefined || !stale) this.watches.failed(message);
        return;
    }
  }

  private onWelcome(message: Incoming): void {
    if (!this.greeting.welcomed()) return;
    this.backoff.reset();
    if (message.sessionRefused && this.isToldSession()) {
      // The server no longer knows this session (expired, signed out elsewhere, data reset).
      this.host.sessionEnded(this.greeting.told()!);
      return;
    }
    this.online.next(true);
    this.host.welcomed();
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
