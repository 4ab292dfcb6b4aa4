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

const SESSION_KEY = 'quorvel.local.session';

/** The signed-in session, remembered in storage until sign-out so that a reload keeps it. */
export class LocalSession {
  private session: Session | null;
  private readonly changes = new Subject<Session | null>();

  constructor(private readonly storage: KeyValueStorage | null) {
    this.session = this.read();
  }

  current(): Session | null {
    return this.session;
  }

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
