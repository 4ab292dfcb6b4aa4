import { Browser, Page } from 'playwright-core';
import { RunningApp, startApp } from './app-server';
import { PHONE, WIDE } from './browser';
import { settled } from './screens';
import { withApp } from './session';

/** The attendees of e2e/fixtures/whole-app.json. */
export const LENA = { uid: 'wa-lena', email: 'lena@quorvel.example', password: 'lena-password' };
export const OMAR = { uid: 'wa-omar', email: 'omar@quorvel.example', password: 'omar-password' };

export const VIEWPORTS = [
  ['phone', PHONE],
  ['wide', WIDE],
] as const;

export function startWholeApp(): Promise<RunningApp> {
  return startApp({ content: 'e2e/fixtures/whole-app.json' });
}

/** The suite's backend on the whole-app content and its browser (see `withApp`). */
export function withWholeApp(started: (running: { app: RunningApp; browser: Browser }) => void) {
  withApp(startWholeApp, started);
}

/**
 * Opens an address inside the running app, as a link would: through the router's history
 * handling, without reloading the page (a reload starts the app again at its first screen).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** How many screens the router outlet holds: the navigation history. */
export async function historyLength(page: Page): Promise<number> {
  await settled(page);
  return page.locator('ion-router-outlet > .ion-page').count();
}
