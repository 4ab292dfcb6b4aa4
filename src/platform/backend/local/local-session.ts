import { Observable, Subject } from 'rxjs';
import type { AuthUser } from '../auth-client';

export interface Session {
  token: string;
  user: AuthUser;
}

/** The part of the browser's localStorage the local clients use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where other tabs' changes of that storage are heard (the window's "storage" events). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
}

const SESSION_KEY = 'quorvel.local.session';
/** Tokens of sessions signed out here that the server has not yet been told of. */
const ENDED_KEY = 'quorvel.local.ended-sessions';

/**
 * The signed-in session, remembered in storage until sign-out so that a reload keeps it.
 * Tabs share it: a sign-out or sign-in in one is taken over by the others.
 */
export class LocalSession {
  private session: Session | null;
  private readonly changes = new Subject<Session | null>();
  /** Kept here too, for a run whose storage refuses writes. */
  private ended: string[] = [];

  /**
   * @param events the other tabs' changes of `storage`
   * @param tookOver runs after a session was taken over from storage (another tab's)
   */
  constructor(
    private readonly storage: KeyValueStorage | null,
    events?: StorageEvents | null,
    private readonly tookOver: () => void = () => undefined,
  ) {
    this.session = this.read();
    events?.addEventListener('storage', (event) => {
      if (event.key !== SESSION_KEY && event.key !== null) return;
      const stored = this.read();
      if (stored?.token !== this.session?.token) this.takeOver(stored);
    });
  }

  current(): Session | null {
    return this.session;
  }

  /** Every change: this tab's own, and those taken over from other tabs. */
  changed(): Observable<Session | null> {
    return this.changes.asObservable();
  }

  set(session: Session | null): void {
    this.session = session;
    try {
      if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      // Storage may be unavailable; the session then lasts for this run.
    }
    this.changes.next(session);
  }

  /**
   * The server refused `token`: this tab ends it. Storage is cleared only while it still
   * holds that session; another tab may have signed in meanwhile, and its session stays.
   */
  refused(token: string): void {
    if (this.session?.token !== token) return;
    const stored = this.read();
    if (stored && stored.token !== token) this.takeOver(stored);
    else this.set(null);
  }

  /** Notes a signed-out session until the server has been told. */
  addEnded(token: string): void {
    this.writeEnded([...this.endedTokens().filter((t) => t !== token), token]);
  }

  endedTokens(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(ENDED_KEY) ?? 'null');
      if (Array.isArray(parsed)) return parsed.filter((t): t is string => typeof t === 'string');
    } catch {
      // Unreadable: what this run noted.
    }
    return this.ended;
  }

  removeEnded(token: string): void {
    this.writeEnded(this.endedTokens().filter((t) => t !== token));
  }

  private takeOver(session: Session | null): void {
    this.session = session;
    this.changes.next(session);
    this.tookOver();
  }

  private writeEnded(tokens: string[]): void {
    this.ended = tokens;
    try {
      if (tokens.length) this.storage?.setItem(ENDED_KEY, JSON.stringify(tokens));
      else this.storage?.removeItem(ENDED_KEY);
    } catch {
      // The tokens then wait in this run only.
    }
  }

  private read(): Session | null {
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
}
