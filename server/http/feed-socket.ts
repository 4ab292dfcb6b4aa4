import { WebSocket } from 'ws';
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
import { parseCollectionName, parseDocumentPath } from './paths';

// The feeds of one client over one WebSocket: its session, the records it watches and
// the push topics it listens to, under the connection's limits.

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

export function serveFeeds(
  backend: Backend,
  ws: WebSocket,
  registry: FeedRegistry,
  limits: Limits,
): void {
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
