/*
 * Starts headless Chromium from the executable path that the set-up module finds, and saves page
 * screenshots as PNG files under one folder, overwriting an earlier one of the same name.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, chromium, Page } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the set-up script
import { findChromium } from '../../tools/setup.mjs';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  // playwright-core brings no browser of its own, so without a path there is nothing to launch.
  if (!executablePath) throw new Error('No Chromium found; set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Fixed at import from the working directory, not from this module's location.
 */
const shots = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a screenshot under e2e/screenshots for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}
