/** Frames one account's sockets may send at once, and per second after that. */
const FRAME_BURST_PER_USER = 400;
const FRAMES_PER_SECOND_PER_USER = 200;

/** Frames per account, refilled over time: an account past its share is read more slowly. */
export class FrameBudgets {
  private readonly byUser = new Map<string, { tokens: number; at: number }>();

  /** Takes one frame from the account's budget; answers how long its sockets should rest. */
  take(uid: string): number {
    const now = Date.now();
    const budget = this.byUser.get(uid) ?? { tokens: FRAME_BURST_PER_USER, at: now };
    budget.tokens = Math.min(
      FRAME_BURST_PER_USER,
      budget.tokens + ((now - budget.at) / 1000) * FRAMES_PER_SECOND_PER_USER,
    );
    budget.at = now;
    budget.tokens -= 1;
    this.byUser.set(uid, budget);
    return budget.tokens >= 0 ? 0 : Math.ceil((-budget.tokens * 1000) / FRAMES_PER_SECOND_PER_USER);
  }

  /** Forgets budgets that are full again. */
  sweep(): void {
    const now = Date.now();
    for (const [uid, budget] of this.byUser)
      if (
        budget.tokens + ((now - budget.at) / 1000) * FRAMES_PER_SECOND_PER_USER >=
        FRAME_BURST_PER_USER
      )
        this.byUser.delete(uid);
  }
}
