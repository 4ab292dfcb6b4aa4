import { ServerError } from './errors';

/** The refusal after too many failures, with when to try again, in words and in `Retry-After`. */
function tooMany(whose: string, waitMs: number): ServerError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? 'minute' : 'minutes'}`;
  return new ServerError(
    429,
    'auth/too-many-requests',
    `Too many failed sign-in attempts ${whose}. Try again in ${when}.`,
    { 'Retry-After': String(seconds) },
  );
}
export const SIGN_IN_BUSY_MESSAGE = 'The sign-in service is busy. Try again in a moment.';
export const MAX_FAILED_SIGN_INS = 10;
/** Failed sign-ins from one network address, whatever the account, before it must wait. */
export const MAX_FAILED_SIGN_INS_PER_CLIENT = 30;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** After this many failures for an account from one address, each further try waits longer. */
const BACKOFF_AFTER_FAILURES = 5;

/** Seconds a client told "busy" is asked to wait before it tries again. */
export const SIGN_IN_RETRY_AFTER_S = 1;
const busy = () =>
  new ServerError(429, 'auth/too-many-requests', SIGN_IN_BUSY_MESSAGE, {
    'Retry-After': String(SIGN_IN_RETRY_AFTER_S),
  });

/** Runs at most `size` tasks at once; refuses a task, as busy, when `waiting` already wait. */
export class BoundedPool {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly size: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.queue.length >= this.waiting) throw busy();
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
 * kept in memory and pruned as they age. Only a wrong e-mail address or password counts:
 * many phones may share one address (a venue's guest network, a proxy), and all of them
 * signing in at once is the morning rush, not an attack.
 */
export class SignInGuard {
  private readonly byClient = new Map<string, number[]>();
  private readonly byClientAccount = new Map<string, number[]>();
  /** Sign-ins being checked, per address and account. */
  private readonly checking = new Map<string, number>();
  private lastSweep = Date.now();

  begin(client: string, email: string): { failed(): void; succeeded(): void; end(): void } {
    const now = Date.now();
    this.sweep(now);
    const pairKey = `${client}\n${email}`;
    const pair = this.recent(this.byClientAccount, pairKey, now);
    const all = this.recent(this.byClient, client, now);
    const waitUntil =
      pair.length >= BACKOFF_AFTER_FAILURES
        ? pair[pair.length - 1] + 1000 * 2 ** Math.min(10, pair.length - BACKOFF_AFTER_FAILURES)
        : 0;
    // Until enough of the window's failures have aged out, or the doubling wait is over.
    const accountUntil = Math.max(
      waitUntil,
      pair.length >= MAX_FAILED_SIGN_INS
        ? pair[pair.length - MAX_FAILED_SIGN_INS] + FAILED_SIGN_IN_WINDOW_MS
        : 0,
    );
    if (now < accountUntil) throw tooMany(`for ${email}`, accountUntil - now);
    if (all.length >= MAX_FAILED_SIGN_INS_PER_CLIENT)
      throw tooMany(
        'from this network address',
        all[all.length - MAX_FAILED_SIGN_INS_PER_CLIENT] + FAILED_SIGN_IN_WINDOW_MS - now,
      );
    // Guesses at one account checked side by side could each slip under its limit: they
    // take turns once they would reach it together.
    const checking = this.checking.get(pairKey) ?? 0;
    if (pair.length + checking >= MAX_FAILED_SIGN_INS) throw busy();
    this.checking.set(pairKey, checking + 1);
    let ended = false;
    return {
      failed: () => {
        const at = Date.now();
        this.byClientAccount.set(pairKey, [...this.recent(this.byClientAccount, pairKey, at), at]);
        this.byClient.set(client, [...this.recent(this.byClient, client, at), at]);
      },
      succeeded: () => void this.byClientAccount.delete(pairKey),
      end: () => {
        if (ended) return;
        ended = true;
        const left = (this.checking.get(pairKey) ?? 1) - 1;
        if (left > 0) this.checking.set(pairKey, left);
        else this.checking.delete(pairKey);
      },
    };
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    return (map.get(key) ?? []).filter((at) => at > now - FAILED_SIGN_IN_WINDOW_MS);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const map of [this.byClient, this.byClientAccount]) {
      for (const [key, tries] of map) {
        const kept = tries.filter((at) => at > now - FAILED_SIGN_IN_WINDOW_MS);
        if (kept.length) map.set(key, kept);
        else map.delete(key);
      }
    }
  }
}
