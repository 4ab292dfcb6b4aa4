/**
 * Reloads the pictures shipped with the app ("assets/…": the emblem, logos, banner) that
 * failed to load, when the device is back online: a screen first drawn offline would
 * otherwise keep a broken picture for as long as it stays in the history.
 * Answers a function that stops it.
 */
export function reloadShippedPicturesWhenOnline(win: Window = window): () => void {
  const broken = new Set<HTMLImageElement>();
  // Load errors do not bubble: heard in the capture phase.
  const onError = (event: Event) => {
    const img = event.target as Element | null;
    if (img?.tagName === 'IMG' && img.getAttribute('src')?.startsWith('assets/'))
      broken.add(img as HTMLImageElement);
  };
  const onOnline = () => {
    for (const img of broken) {
      // Setting the address again fetches it again, even when it is the same.
      if (img.isConnected) img.setAttribute('src', img.getAttribute('src') ?? '');
    }
    broken.clear();
  };
  win.document.addEventListener('error', onError, true);
  win.addEventListener('online', onOnline);
  return () => {
    win.document.removeEventListener('error', onError, true);
    win.removeEventListener('online', onOnline);
  };
}
