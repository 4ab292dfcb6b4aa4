import { after, before } from 'node:test';
import { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { RunningApp, startApp } from './app-server';
import { launchBrowser } from './browser';

export type Viewport = { width: number; height: number };

/** Who signs in: an account of the suite's content. */
export type Account = { email: string; password: string };

/** How a browser context differs from a plain one of the viewport's size. */
export interface ContextSetUp {
  context?: BrowserContextOptions;
  /** The page's clock stands still at this moment (an ISO text or milliseconds). */
  fixedTime?: string | number;
  /**
   * The device has not yet been told that the app works offline. Otherwise it counts as told,
   * so that this one-time message shows in no test about other messages.
   */
  firstRun?: boolean;
}

/**
 * The suite's backend and its browser: started before the suite's tests (`start`, or the
 * backend on the content file `content`), handed to `started`, and stopped after them.
 */
export function withApp(
  start: (() => Promise<RunningApp>) | { content: string },
  started: (running: { app: RunningApp; browser: Browser }) => void,
): void {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    app = await (typeof start === 'function' ? start() : startApp(start));
    browser = await launchBrowser();
    started({ app, browser });
  });
  after(async () => {
    await browser?.close();
    await app?.stop();
  });
}

/** Signs in through the sign-in screen, accepts the Terms of Use and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-login input[name="username"]').fill(email);
  await page.locator('app-login input[name="password"]').fill(password);
  await page.locator('app-login button[type="submit"]').click();
  await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The menu comes in a download of its own at the sign-in: a person uses it once it shows.
  await page.locator('ion-menu').waitFor({ state: 'attached', timeout: 15_000 });
}

/** The device counts as told that the app works offline: that message shows no more. */
export async function toldWorksOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('quorvel.offline-ready', '1'));
}

/** A fresh browser context (no remembered session, empty cache) on the sign-in screen. */
export async function openApp(
  browser: Browser,
  app: RunningApp,
  viewport: Viewport,
  setUp: ContextSetUp = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, ...setUp.context });
  if (setUp.fixedTime !== undefined) await context.clock.setFixedTime(setUp.fixedTime);
  if (!setUp.firstRun) await toldWorksOffline(context);
  const page = await context.newPage();
  await page.goto(app.url + '/');
  await page.waitForURL(/\/login$/);
  await page.locator('app-login input[name="password"]').waitFor();
  return { context, page };
}

/** A fresh browser context, signed in as `who`, on the home screen with its welcome shown. */
export async function signedIn(
  browser: Browser,
  app: RunningApp,
  viewport: Viewport,
  who: Account,
  setUp: ContextSetUp = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, app, viewport, setUp);
  await signIn(opened.page, who.email, who.password);
  await opened.page.locator('app-home .home-paragraph').waitFor();
  return opened;
}
