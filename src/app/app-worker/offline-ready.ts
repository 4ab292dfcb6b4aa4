/** Set once the device has been told that the app works offline: for the device, not a user. */
export const OFFLINE_READY_KEY = 'quorvel.offline-ready';
/** How often the first install is looked at until every file is kept. */
const LOOK_EVERY_MS = 2000;

interface WorkerManifest {
  assetGroups?: Array<{ installMode?: string; urls?: string[] }>;
}

/** The files the worker keeps from its install on: the prefetch groups of the build's list. */
export function prefetchedFiles(manifest: WorkerManifest): string[] {
  return (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls ?? []);
}

/** Whether the worker's caches hold every one of `urls`. */
export async function allKept(cacheStorage: CacheStorage, urls: string[]): Promise<boolean> {
  if (urls.length === 0) return false;
  for (const url of urls) {
    if (!(await cacheStorage.match(new URL(url, location.origin).href))) return false;
  }
  return true;
}

/**
 * Calls `tell` once the service worker holds all the app's files, once per device. The
 * worker announces no finished first install, so its own list of files (the build's
 * ngsw.json) is checked against its caches, lightly, until they are all there.
 */
export function whenWorksOffline(tell: () => Promise<boolean>): void {
  const storage = globalThis.localStorage;
  try {
    if (storage.getItem(OFFLINE_READY_KEY)) return;
  } catch {
    return; // No storage: "once" could not be kept.
  }
  let urls: string[] | undefined;
  const look = async (): Promise<void> => {
    try {
      urls ??= prefetchedFiles(
        (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as WorkerManifest,
      );
      if (navigator.serviceWorker.controller && (await allKept(caches, urls))) {
        // `tell` answers false while it cannot be shown (another message on screen).
        if (await tell()) {
          storage.setItem(OFFLINE_READY_KEY, '1');
          return;
        }
      }
    } catch {
      // Offline, or the list not yet readable: looked at again later.
    }
    setTimeout(() => void look(), LOOK_EVERY_MS);
  };
  void navigator.serviceWorker.ready.then(() => look());
}
