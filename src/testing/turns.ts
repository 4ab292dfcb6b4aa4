// Waiting in tests: for the event loop to run what is queued, for a while, or for a condition.

/** Resolves after `ms` (by default after one turn of the event loop). */
export function pause(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves after one turn: promises, timers of 0 ms and deliveries queued before have run. */
export const turn = (): Promise<void> => pause();

/** Resolves on the turn after the next animation frame, when work put after a frame has run. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Resolves once `predicate` holds, checking every few milliseconds; fails after `ms`. */
export async function until(
  predicate: () => boolean,
  ms = 5000,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(5);
  }
}
