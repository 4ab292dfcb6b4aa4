/**
 * The notices as a feed: newest first, dates as people read them, and which notices this
 * attendee has not seen on this device. Pure, apart from the small ledger over a storage.
 */
import { documentIdOf } from '../../../platform/backend/document-store';
import { fieldText, type PushRecord } from '../../../workshop/records';
import { noticeMoment } from '../../../workshop/notice-date';

// One formatter per zone and locale: a feed formats every notice at every delivery.
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A notice's `Date` as the phone's language writes a short date and time in the venue's
 * zone ("Mon 9 Mar, 07:00"); a `Date` that cannot be read shows as stored.
 */
export function noticeDateLabel(
  value: unknown,
  timeZone: string | undefined,
  locale?: string,
): string {
  const moment = noticeMoment(value);
  if (moment === null) return fieldText(value);
  const key = `${locale ?? ''}|${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      timeZone,
    });
    formats.set(key, format);
  }
  return format.format(new Date(moment));
}

/** The id a notice is remembered by: its document id. */
export function noticeId(notice: PushRecord): string | undefined {
  return documentIdOf(notice as Record<string, unknown>);
}

/**
 * Newest first by `Date`; a notice whose `Date` cannot be read counts as of its arrival on
 * this device (now, if it has none yet). Equal moments keep the delivered order.
 */
export function orderNotices<T extends PushRecord>(
  notices: readonly T[],
  arrivals: ReadonlyMap<string, number>,
  now: number,
): T[] {
  const keyed = notices.map((notice, index) => {
    const id = noticeId(notice);
    const moment =
      noticeMoment(notice.Date) ?? (id === undefined ? now : (arrivals.get(id) ?? now));
    return { notice, index, moment };
  });
  keyed.sort((a, b) => b.moment - a.moment || a.index - b.index);
  return keyed.map((k) => k.notice);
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
