import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';

/** The files the worker keeps from the start, as the build's ngsw.json lists them. */
export function keptFiles(dir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
    assetGroups: Array<{ installMode: string; urls: string[] }>;
  };
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/**
 * Waits until the service worker controls the page, holds every file of the build and counts
 * the page as its client.
 */
export async function workerReady(page: Page, dir: string): Promise<void> {
  await page.waitForFunction(
    async (urls) => {
      if (!navigator.serviceWorker.controller) return false;
      for (const name of await caches.keys()) {
        const cached = await (await caches.open(name)).keys();
        const paths = new Set(cached.map((request) => new URL(request.url).pathname));
        if (urls.every((url) => paths.has(url))) return true;
      }
      return false;
    },
    keptFiles(dir),
    { polling: 250, timeout: 30_000 },
  );
  // The worker counts a page as its version's client from the page's first request through
  // it; a start whose files had all come before the worker took over has made none yet.
  await page.evaluate(() => fetch('manifest.webmanifest'));
}
