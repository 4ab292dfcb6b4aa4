/**
 * Which notices this attendee has not seen on this device: a small ledger over a storage,
 * kept by the new-notices count and read by the notices screen.
 */
import { documentIdOf } from '../../../platform/backend/document-store';
import type { PushRecord } from '../../../workshop/records';

/** The id a notice is remembered by: its document id. */
export function noticeId(notice: PushRecord): string | undefined {
  return documentIdOf(notice as Record<string, unknown>);
}

/** What the ledger keeps of one attendee's notices: arrivals by id, and the ids seen. */
interface LedgerState {
  arrived: Record<string, number>;
  seen: string[];
}

/** The part of `localStorage` the ledger uses. */
export interface LedgerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const NOTICE_LEDGER_KEY = 'quorvel.notices.';

/**
 * When each notice first reached this device and which ones the attendee has seen on the
 * notices screen, per attendee. Without storage it lasts for this run only.
 */
export class NoticeLedger {
  private readonly state: LedgerState;
  private readonly seen: Set<string>;

  constructor(
    private readonly storage: LedgerStorage | null,
    private readonly uid: string,
  ) {
    this.state = this.read();
    this.seen = new Set(this.state.seen);
  }

  arrivals(): ReadonlyMap<string, number> {
    return new Map(Object.entries(this.state.arrived));
  }

  /** Records the first arrival of each delivered notice, and forgets the removed ones. */
  arrive(notices: readonly PushRecord[], now: number): void {
    const ids = new Set(notices.map(noticeId).filter((id) => id !== undefined));
    let changed = false;
    for (const id of ids) {
      if (!Object.hasOwn(this.state.arrived, id)) {
        this.state.arrived[id] = now;
        changed = true;
      }
    }
    for (const id of Object.keys(this.state.arrived)) {
      if (!ids.has(id)) {
        delete this.state.arrived[id];
        this.seen.delete(id);
        changed = true;
      }
    }
    if (changed) this.write();
  }

  isNew(notice: PushRecord): boolean {
    const id = noticeId(notice);
    return id !== undefined && !this.seen.has(id);
  }

  markSeen(notices: readonly PushRecord[]): void {
    const before = this.seen.size;
    for (const notice of notices) {
      const id = noticeId(notice);
      if (id !== undefined) this.seen.add(id);
    }
    if (this.seen.size !== before) this.write();
  }

  private read(): LedgerState {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(NOTICE_LEDGER_KEY + this.uid) ?? '');
      const state = parsed as Partial<LedgerState>;
      const arrived: Record<string, number> = Object.create(null);
      if (typeof state.arrived === 'object' && state.arrived !== null) {
        for (const [id, at] of Object.entries(state.arrived)) {
          if (typeof at === 'number' && Number.isFinite(at)) arrived[id] = at;
        }
      }
      const seen = Array.isArray(state.seen)
        ? state.seen.filter((id): id is string => typeof id === 'string')
        : [];
      return { arrived, seen };
    } catch {
      return { arrived: Object.create(null), seen: [] };
    }
  }

  private write(): void {
    this.state.seen = [...this.seen];
    try {
      this.storage?.setItem(NOTICE_LEDGER_KEY + this.uid, JSON.stringify(this.state));
    } catch {
      // A full or refused storage keeps the ledger for this run only.
    }
  }
}
