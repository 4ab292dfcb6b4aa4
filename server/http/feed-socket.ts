import { IncomingMessage } from 'node:http';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { Backend } from '../backend';
import { ConnectionHost, FeedConnection } from './feed-connection';
import { addTo, FeedRegistry, removeFrom } from './feed-registry';
import { FrameBudgets } from './frame-budgets';
import { Limits } from './limits';

// Live feeds over one WebSocket per client: each socket tells its session, then watches
// records and listens to push topics, under the connection's limits.

const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
const HEARTBEAT_MS = 15_000;
const COMPRESS_FROM_BYTES = 1024;
/** How often the sessions of open sockets are looked up again (removed accounts, expiry). */
const SESSION_CHECK_MS = 1000;

/**
 * Every feed socket of one server: it takes the upgrades to the feed address, and drops a
 * socket that stopped answering pings (a phone gone from the network says nothing).
 */
export class FeedSockets implements ConnectionHost {
  readonly registry = new FeedRegistry();
  readonly frames = new FrameBudgets();
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_SOCKET_MESSAGE_BYTES,
    // A collection's first snapshot is JSON of every record (a gallery's thousand photos,
    // near 200 kB), which on a venue's network took the gallery a second before its first
    // address could be asked for. Small frames (changes, acknowledgements) go as they are,
    // which the threshold holds to only without a window kept from frame to frame: no
    // compressing of every change for every watcher.
    perMessageDeflate: { threshold: COMPRESS_FROM_BYTES, serverNoContextTakeover: true },
  });
  /** Sockets pinged since they last answered. */
  private readonly unanswered = new WeakSet<WebSocket>();
  /** Sockets without a session, by the network address they came from. */
  private readonly unsigned = new Map<string, Set<WebSocket>>();
  private readonly addresses = new WeakMap<WebSocket, string>();
  private readonly heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);
  private readonly sessionCheck = setInterval(() => this.checkSessions(), SESSION_CHECK_MS);

  constructor(
    readonly backend: Backend,
    readonly limits: Limits,
  ) {
    this.heartbeat.unref();
    this.sessionCheck.unref();
  }

  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = req.socket.remoteAddress ?? 'unknown';
    if ((this.unsigned.get(address)?.size ?? 0) >= this.limits.unsignedSocketsPerAddress) {
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      this.addresses.set(ws, address);
      this.signedIn(ws, false);
      ws.on('pong', () => this.unanswered.delete(ws));
      ws.on('close', () => removeFrom(this.unsigned, address, ws));
      new FeedConnection(ws, this);
    });
  }

  signedIn(ws: WebSocket, signedIn: boolean): void {
    const address = this.addresses.get(ws) ?? 'unknown';
    if (signedIn) removeFrom(this.unsigned, address, ws);
    else if (ws.readyState === WebSocket.OPEN) addTo(this.unsigned, address, ws);
  }

  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.sessionCheck);
    for (const ws of this.sockets.clients) ws.terminate();
    this.sockets.close();
  }

  private checkSessions(): void {
    if (!this.backend.db.open) return;
    this.registry.closeEndedSessions((session) => this.backend.accounts.isSessionLive(session));
    this.frames.sweep();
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
