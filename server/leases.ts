import { randomBytes } from 'node:crypto';
import type { StoredDocument } from './documents';
import { permissionDenied, ServerError } from './errors';
import { Caller, canReadDocuments, canReadRecord } from './rules';

/** How long a transaction may hold its document before others get their turn. */
export const LEASE_MS = 2000;
/**
 * The longest a transaction waits for its turn, however many accounts hold turns before
 * it; then it goes ahead without one, and the record's version keeps the writes apart.
 */
export const LEASE_WAIT_MS = 4000;
/** Transactions one user may have waiting for one record. */
export const MAX_WAITING_LEASES_PER_USER = 8;

interface Lease {
  id: string;
  key: string;
  timer: NodeJS.Timeout;
}

type LeaseWaiter = (lease: Lease) => void;

/**
 * The transactions waiting for one record, by user: users take turns, one lease each per
 * round, so many requests from one user delay only that user's own.
 */
interface LeaseQueue {
  holder: Lease | null;
  /** Who held the lease last: another user waiting goes before that user's next turn. */
  lastHolder: string | null;
  turns: string[];
  waiting: Map<string, LeaseWaiter[]>;
}

/** Turns on single documents for transactions, fair between users. */
export class Leases {
  private readonly leases = new Map<string, LeaseQueue>();

  /** `readDocument` reads the record a granted lease is for. */
  constructor(
    private readonly readDocument: (collection: string, id: string) => StoredDocument | undefined,
  ) {}

  /** Documents with a lease held or waited for. */
  queueCount(): number {
    return this.leases.size;
  }

  /** Lets every lease go, for closing. */
  clear(): void {
    for (const queue of this.leases.values()) if (queue.holder) clearTimeout(queue.holder.timer);
    this.leases.clear();
  }

  /**
   * Waits for a turn on one document and reads it. Transactions queue here instead of
   * failing each other's compare-and-set again and again; the version check stays the
   * guard against every other writer.
   */
  acquireLease(
    caller: Caller,
    collection: string,
    id: string,
    cancelled: AbortSignal,
  ): Promise<{ lease: string; document: StoredDocument | undefined }> {
    if (!canReadDocuments(caller, collection, id) || caller === null) throw permissionDenied();
    const uid = caller.uid;
    const key = `${collection}/${id}`;
    let queue = this.leases.get(key);
    if (!queue)
      this.leases.set(
        key,
        (queue = { holder: null, lastHolder: null, turns: [], waiting: new Map() }),
      );
    let mine = queue.waiting.get(uid);
    if ((mine?.length ?? 0) >= MAX_WAITING_LEASES_PER_USER) {
      this.dropQueueIfIdle(key);
      throw new ServerError(
        429,
        'resource-exhausted',
        'Too many transactions of this account wait for this document.',
      );
    }
    if (!mine) {
      queue.waiting.set(uid, (mine = []));
      queue.turns.push(uid);
    }
    const granted = this.waitInLine(key, queue, uid, mine, cancelled);
    this.grantNext(key);
    return granted.then((lease) => {
      if (cancelled.aborted) {
        if (lease) this.releaseLease(lease.id);
        throw new ServerError(409, 'aborted', 'The transaction was cancelled.');
      }
      // Without a turn the lease names nothing: giving it back does nothing.
      const leaseId = lease?.id ?? randomBytes(12).toString('base64url');
      const document = this.readDocument(collection, id);
      if (!canReadRecord(caller, collection, id, document?.fields)) {
        this.releaseLease(leaseId);
        throw permissionDenied();
      }
      return { lease: leaseId, document };
    });
  }

  /**
   * Joins `uid`'s line for the document; leaves it when cancelled, or after `LEASE_WAIT_MS`
   * without a turn (null).
   */
  private waitInLine(
    key: string,
    queue: LeaseQueue,
    uid: string,
    own: LeaseWaiter[],
    cancelled: AbortSignal,
  ): Promise<Lease | null> {
    return new Promise<Lease | null>((resolve, reject) => {
      const waiter: LeaseWaiter = (lease) => {
        clearTimeout(giveUp);
        cancelled.removeEventListener('abort', onCancel);
        resolve(lease);
      };
      const leave = () => {
        const index = own.indexOf(waiter);
        if (index >= 0) own.splice(index, 1);
        if (own.length === 0 && queue.waiting.get(uid) === own) {
          queue.waiting.delete(uid);
          queue.turns = queue.turns.filter((each) => each !== uid);
        }
        this.dropQueueIfIdle(key);
      };
      const onCancel = () => {
        clearTimeout(giveUp);
        leave();
        reject(new ServerError(409, 'aborted', 'The transaction was cancelled.'));
      };
      const giveUp = setTimeout(() => {
        cancelled.removeEventListener('abort', onCancel);
        leave();
        resolve(null);
      }, LEASE_WAIT_MS);
      cancelled.addEventListener('abort', onCancel, { once: true });
      own.push(waiter);
    });
  }

  releaseLease(leaseId: string): void {
    for (const [key, queue] of this.leases) {
      if (queue.holder?.id === leaseId) {
        clearTimeout(queue.holder.timer);
        queue.holder = null;
        this.grantNext(key);
        return;
      }
    }
  }

  private grantNext(key: string): void {
    const queue = this.leases.get(key);
    if (!queue || queue.holder) return;
    if (queue.turns.length > 1 && queue.turns[0] === queue.lastHolder)
      queue.turns.push(queue.turns.shift()!);
    const uid = queue.turns.shift();
    if (uid === undefined) {
      this.leases.delete(key);
      return;
    }
    queue.lastHolder = uid;
    const own = queue.waiting.get(uid)!;
    const next = own.shift()!;
    // The user goes to the back of the round when it has more waiting.
    if (own.length > 0) queue.turns.push(uid);
    else queue.waiting.delete(uid);
    const lease: Lease = {
      id: randomBytes(12).toString('base64url'),
      key,
      // A client that vanished mid-transaction must not hold the document for good.
      timer: setTimeout(() => this.releaseLease(lease.id), LEASE_MS),
    };
    lease.timer.unref();
    queue.holder = lease;
    next(lease);
  }

  private dropQueueIfIdle(key: string): void {
    const queue = this.leases.get(key);
    if (queue && !queue.holder && queue.turns.length === 0) this.leases.delete(key);
  }
}
