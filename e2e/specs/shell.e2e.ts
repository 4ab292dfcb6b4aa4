/*
 * Opens the bare address of a freshly started app at a phone and a wide viewport, and checks that
 * it ends on the sign-in route with the login screen showing. Both cases share one app and
 * browser; each has its own page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser } from 'playwright-core';
import { RunningApp, startApp } from '../support/app-server';
import { launchBrowser, PHONE, screenshot, WIDE } from '../support/browser';

describe('the app shell', () => {
  let app: RunningApp;
  let browser: Browser;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still unset if `before` failed partway, hence the optional calls.
    await browser?.close();
    await app?.stop();
  });

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`opens the sign-in route at the empty address (${name})`, async () => {
      const page = await browser.newPage({ viewport });
      await page.goto(app.url + '/');
      await page.waitForURL(/\/login$/);
      await page.locator('app-login').waitFor();
      await screenshot(page, `shell-login-${name}`);
      assert.match(page.url(), /\/login$/);
      await page.close();
    });
  }
});
