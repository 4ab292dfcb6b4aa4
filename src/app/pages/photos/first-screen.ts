/** Past this the later batches go anyway: a picture that hangs must not hold up the gallery. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

/**
 * Calls `done` once every gallery picture in view under `root` has loaded or failed, or after
 * `waitMs` at most. Returns a function that cancels the watch.
 */
export function whenFirstScreenLoaded(
  root: HTMLElement,
  done: () => void,
  waitMs = FIRST_SCREEN_WAIT_MS,
): () => void {
  const view = root.ownerDocument.defaultView;
  // With room below: the screen may still be sliding in, its entries lower than they will be.
  const height = (view?.innerHeight ?? 0) * 1.25;
  const pending = [...root.querySelectorAll<HTMLImageElement>('figure.photo img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < height && !img.complete;
  });
  let finished = false;
  const cleanUp = () => {
    clearTimeout(timer);
    for (const img of pending) {
      img.removeEventListener('load', settled);
      img.removeEventListener('error', settled);
    }
  };
  const finish = () => {
    if (finished) return;
    finished = true;
    cleanUp();
    done();
  };
  const settled = () => {
    if (pending.every((img) => img.complete)) finish();
  };
  const timer = setTimeout(finish, waitMs);
  for (const img of pending) {
    img.addEventListener('load', settled);
    img.addEventListener('error', settled);
  }
  settled();
  return () => {
    finished = true;
    cleanUp();
  };
}
