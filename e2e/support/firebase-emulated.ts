import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { Browser } from 'playwright-core';
import type { RunningApp } from './app-server';
import { launchBrowser } from './browser';
import {
  buildEmulatedApp,
  EMULATED_BUILD,
  loadIntoEmulators,
  loadRules,
  serveEmulatedApp,
  // @ts-expect-error: a plain script of the tools, without type declarations.
} from '../../tools/firebase-emulated.mjs';
// @ts-expect-error: as above.
import { MISSING_FIRESTORE, startEmulators } from '../../tools/firebase-emulators.mjs';

const root = join(__dirname, '../..');

export interface EmulatedApp {
  /** Only `url` is there: the records live in the emulators, not in a local backend. */
  app: RunningApp;
  browser: Browser;
}

interface Emulators {
  firestoreHost: string;
  authHost: string;
  projectId: string;
  stop(): void;
}

/**
 * The `firebase-emulated` build (made here unless E2E_SKIP_BUILD is set and one is there),
 * served against fresh Firestore and Auth emulators that hold firebase/firestore.rules and
 * the content file, with a browser; all stopped after the suite.
 */
export function withEmulatedApp(
  content: string,
  started: (running: EmulatedApp) => void,
): { skipped: () => string | undefined } {
  let emulators: Emulators | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let skipped: string | undefined;
  before(async () => {
    try {
      emulators = (await startEmulators()) as Emulators;
    } catch (error) {
      if (!(error as { missing?: boolean }).missing) throw error;
      skipped = MISSING_FIRESTORE as string;
      console.log(skipped);
      return;
    }
    if (!process.env['E2E_SKIP_BUILD'] || !existsSync(join(EMULATED_BUILD, 'index.html')))
      buildEmulatedApp('pipe');
    await loadRules(emulators);
    await loadIntoEmulators(emulators, join(root, content));
    const serving = await serveEmulatedApp({ emulators });
    server = serving;
    browser = await launchBrowser();
    started({ app: { url: serving.url } as RunningApp, browser });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    emulators?.stop();
  });
  return { skipped: () => skipped };
}
