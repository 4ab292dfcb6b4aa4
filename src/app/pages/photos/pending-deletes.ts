/** How long a deleted photo can be had back. */
export const UNDO_MS = 5000;

/**
 * Deletes that wait out their undo time. Each runs once: when its time is up, or at once
 * when the wait is cut short (the screen or the app is left); an undone one never runs.
 */
export class PendingDeletes {
  private readonly pending = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; run: () => void }
  >();

  constructor(private readonly waitMs = UNDO_MS) {}

  has(key: string): boolean {
    return this.pending.has(key);
  }

  schedule(key: string, run: () => void): void {
    if (this.pending.has(key)) return;
    const timer = setTimeout(() => this.runNow(key), this.waitMs);
    this.pending.set(key, { timer, run });
  }

  /** True when the delete was still waiting, and is now called off. */
  undo(key: string): boolean {
    const entry = this.pending.get(key);
    if (!entry) return false;
    clearTimeout(entry.timer);
    this.pending.delete(key);
    return true;
  }

  /** Runs every waiting delete now. */
  runAll(): void {
    for (const key of [...this.pending.keys()]) this.runNow(key);
  }

  private runNow(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(key);
    entry.run();
  }
}
