import { WebSocket } from 'ws';
import { CLOSE_SIGNED_OUT } from '../../src/wire/wire-protocol';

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

  /** Bytes waiting to go out on all of one user's sockets. */
  bufferedFor(uid: string): number {
    let bytes = 0;
    for (const ws of this.byUser.get(uid) ?? []) bytes += ws.bufferedAmount;
    return bytes;
  }

  /** Ends every feed socket opened with a session that has just ended. */
  closeSession(session: string): void {
    for (const ws of [...(this.bySession.get(session) ?? [])])
      ws.close(CLOSE_SIGNED_OUT, 'The session has ended.');
  }

  /** Ends the sockets of every session that is no longer live (account removed, expired). */
  closeEndedSessions(isLive: (session: string) => boolean): void {
    for (const session of [...this.bySession.keys()])
      if (!isLive(session)) this.closeSession(session);
  }
}

/** Adds `ws` to the set kept under `key`. */
export function addTo(map: Map<string, Set<WebSocket>>, key: string, ws: WebSocket): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(ws);
}

/** Takes `ws` out of the set under `key`, and the set once it is empty. */
export function removeFrom(map: Map<string, Set<WebSocket>>, key: string, ws: WebSocket): void {
  const set = map.get(key);
  set?.delete(ws);
  if (set?.size === 0) map.delete(key);
}
