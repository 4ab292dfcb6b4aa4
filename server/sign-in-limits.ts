import { ServerError } from './errors';

export const TOO_MANY_REQUESTS_MESSAGE =
  'Too many failed sign-in attempts for this address. Try again in a few minutes.';
export const SIGN_IN_BUSY_MESSAGE = 'The sign-in service is busy. Try again in a moment.';
export const MAX_FAILED_SIGN_INS = 10;
/** Failed sign-ins from one network address, whatever the account, before it must wait. */
export const MAX_FAILED_SIGN_INS_PER_CLIENT = 30;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** After this many failures for an account from one address, each further try waits longer. */
const BACKOFF_AFTER_FAILURES = 5;

/** Runs at most `size` tasks at once; refuses a task when `waiting` already wait. */
export class BoundedPool {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly size: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.queue.length >= this.waiting) {
        throw new ServerError(429, 'auth/too-many-requests', SIGN_IN_BUSY_MESSAGE);
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Failed sign-ins of the last window, per network address and per address and account,
 * kept in memory and pruned as they age.
 */
export class SignInGuard {
  private readonly byClient = new Map<string, SignInTry[]>();
  private readonly byClientAccount = new Map<string, SignInTry[]>();
  private lastSweep = Date.now();

  begin(client: string, email: string): { succeeded(): void; end(): void } {
    const now = Date.now();
    this.sweep(now);
    const pairKey = `${client}\n${email}`;
    const pair = this.recent(this.byClientAccount, pairKey, now);
    const all = this.recent(this.byClient, client, now);
    // The backoff runs from the failures already told; tries under way count for the limits.
    const failed = pair.filter((attempt) => attempt.ended);
    const waitUntil =
      failed.length >= BACKOFF_AFTER_FAILURES
        ? failed[failed.length - 1].at +
          1000 * 2 ** Math.min(10, failed.length - BACKOFF_AFTER_FAILURES)
        : 0;
    if (
      pair.length >= MAX_FAILED_SIGN_INS ||
      all.length >= MAX_FAILED_SIGN_INS_PER_CLIENT ||
      now < waitUntil
    ) {
      throw new ServerError(429, 'auth/too-many-requests', TOO_MANY_REQUESTS_MESSAGE);
    }
    const attempt: SignInTry = { at: now, ended: false };
    pair.push(attempt);
    all.push(attempt);
    this.byClientAccount.set(pairKey, pair);
    this.byClient.set(client, all);
    let ok = false;
    return {
      succeeded: () => {
        ok = true;
      },
      end: () => {
        attempt.ended = true;
        attempt.at = Date.now();
        if (!ok) return;
        this.byClientAccount.delete(pairKey);
        const current = this.byClient.get(client) ?? [];
        const index = current.indexOf(attempt);
        if (index >= 0) current.splice(index, 1);
      },
    };
  }

  private recent(map: Map<string, SignInTry[]>, key: string, now: number): SignInTry[] {
    return (map.get(key) ?? []).filter((attempt) => attempt.at > now - FAILED_SIGN_IN_WINDOW_MS);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const map of [this.byClient, this.byClientAccount]) {
      for (const [key, tries] of map) {
        const kept = tries.filter((attempt) => attempt.at > now - FAILED_SIGN_IN_WINDOW_MS);
        if (kept.length) map.set(key, kept);
        else map.delete(key);
      }
    }
  }
}

interface SignInTry {
  at: number;
  ended: boolean;
}
