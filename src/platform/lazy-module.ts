/**
 * A load kept once it succeeds; a failed one is tried again at the next use instead of
 * failing every use after it.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
      loading = attempt;
    }
    return loading;
  };
}

/**
 * A part of the app fetched on first use instead of with the first download, and also as soon
 * as the app is idle after start: the device may be offline by the time it is first used.
 * A failed fetch is tried again at the next use.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  const get = loadOnce(load);
  whenIdle(() => void get().catch(() => undefined));
  return get;
}

/** Runs `task` once the browser is idle (at the next turn where it cannot tell). */
export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number })
    .requestIdleCallback;
  if (idle) idle(task);
  else setTimeout(task, 0);
}
