/**
 * When to try the socket again: a delay that doubles with each attempt up to `max`, from
 * `first` again once the server answers.
 */
export class ReconnectBackoff {
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly delays: { first: number; max: number }) {}

  /** Runs `retry` after the next delay, unless one is already waiting or it was stopped. */
  schedule(retry: () => void): void {
    if (this.stopped || this.timer) return;
    const delay = Math.min(this.delays.max, this.delays.first * 2 ** this.attempts);
    this.attempts++;
    // Jitter spreads the reconnects of many clients after a server restart.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        retry();
      },
      delay * (0.5 + Math.random() * 0.5),
    );
  }

  /** The next try comes after the first delay. */
  reset(): void {
    this.attempts = 0;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }
}
