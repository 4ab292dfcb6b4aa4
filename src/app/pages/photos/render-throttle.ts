import { InjectionToken } from '@angular/core';

/** The shortest time between two updates of the gallery's list; 0 updates on every turn. */
export const RENDER_EVERY_MS = new InjectionToken<number>('RenderEveryMs', {
  providedIn: 'root',
  factory: () => 100,
});

/**
 * Requests that arrive together make one run, and while many arrive it runs at most once
 * per `everyMs`: 1,000 answers are not 1,000 redraws.
 */
export class RenderThrottle {
  private queued = false;
  private ranAt = -Infinity;
  private closed = false;

  constructor(
    private readonly everyMs: number,
    private readonly run: () => void,
  ) {}

  queue(): void {
    if (this.queued) return;
    this.queued = true;
    const wait = this.everyMs - (Date.now() - this.ranAt);
    const run = () => {
      this.queued = false;
      if (this.closed) return;
      this.ranAt = Date.now();
      this.run();
    };
    if (wait > 0) setTimeout(run, wait);
    else queueMicrotask(run);
  }

  /** A run still queued does nothing. */
  close(): void {
    this.closed = true;
  }
}
