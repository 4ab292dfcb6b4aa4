import { after, before } from 'node:test';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { RunningApp, startApp } from './app-server';
import { launchBrowser, PHONE, WIDE } from './browser';
import { settled } from './screens';
import { signIn } from './session';

/** The attendees of e2e/fixtures/whole-app.json. */
export const LENA = { uid: 'wa-lena', email: 'lena@quorvel.example', password: 'lena-password' };
export const OMAR = { uid: 'wa-omar', email: 'omar@quorvel.example', password: 'omar-password' };

export const VIEWPORTS = [
  ['phone', PHONE],
  ['wide', WIDE],
] as const;

export type Viewport = { width: number; height: number };

export function startWholeApp(): Promise<RunningApp> {
  return startApp({ content: 'e2e/fixtures/whole-app.json' });
}

/**
 * The suite's backend on the whole-app content and its browser: started before the suite's
 * tests, handed to `started`, and stopped after them.
 */
export function withWholeApp(started: (running: { app: RunningApp; browser: Browser }) => void) {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    app = await startWholeApp();
    browser = await launchBrowser();
    started({ app, browser });
  });
  after(async () => {
    await browser?.close();
    await app?.stop();
  });
}

/** A fresh browser context (no remembered session, empty cache) on the sign-in screen. */
export async function openApp(
  browser: Browser,
  app: RunningApp,
  viewport: Viewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(app.url + '/');
  await page.waitForURL(/\/login$/);
  await page.locator('app-login input[name="password"]').waitFor();
  return { context, page };
}

export async function signedIn(
  browser: Browser,
  app: RunningApp,
  viewport: Viewport,
  who: { email: string; password: string } = LENA,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, app, viewport);
  await signIn(opened.page, who.email, who.password);
  await opened.page.locator('app-home .home-paragraph').waitFor();
  return opened;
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
