/*
 * Opens the app's bare address at a phone and a wide size and expects the login route with its
 * screen drawn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser } from 'playwright-core';
import { RunningApp, startApp } from '../support/app-server';
import { PHONE, screenshot, WIDE } from '../support/browser';
import { withApp } from '../support/session';

describe('the app frame', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp(startApp, (running) => ({ app, browser } = running));

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`opens the sign-in route at the empty address (${name})`, async () => {
      // `browser.newPage` makes a fresh context each time, so no stored session from one size can
      // change where the other lands.
      const page = await browser.newPage({ viewport });
      await page.goto(app.url + '/');
      await page.waitForURL(/\/login$/);
      await page.locator('app-login').waitFor();
      await screenshot(page, `app-frame-login-${name}`);
      assert.match(page.url(), /\/login$/);
      await page.close();
    });
  }
});
