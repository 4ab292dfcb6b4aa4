import { computed, signal } from '@angular/core';

/** Told the fraction sent (0 to 1) while an upload runs, then `null` once it has ended. */
export type UploadProgressListener = (fraction: number | null) => void;

/** The uploads a screen started and how far each has gone, for its progress bars. */
export class UploadProgress {
  private nextId = 0;
  private readonly fractions = signal<ReadonlyMap<number, number>>(new Map());

  /** One entry per running upload, the fraction sent, oldest first. */
  readonly running = computed(() => [...this.fractions().values()]);

  /** A listener for one new upload. */
  track(): UploadProgressListener {
    const id = this.nextId++;
    return (fraction) => {
      const next = new Map(this.fractions());
      if (fraction === null) next.delete(id);
      else next.set(id, fraction);
      this.fractions.set(next);
    };
  }
}
