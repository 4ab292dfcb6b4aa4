/*
 * Cuts the connection during a first visit, when the service worker already controls the page but
 * one of its downloads is unfinished, and checks that a reload gives the app's own offline page.
 * This import is for its effect alone and is loaded ahead of the others.
 */
import '../support/worker-network-events';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Route } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { PHONE, screenshot } from '../support/browser';
import { withApp } from '../support/session';

describe('a first visit cut off before the app is downloaded', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/people.json' }, (running) => ({ app, browser } = running));

  it('shows our own offline page on a reload, not the browser error', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    // The worker keeps fetching the app's files for a while: one never arrives here.
    let held: Route | null = null;
    await context.route(/\/chunk-[^/?]+\.js(\?|$)/, async (route) => {
      // The page's own requests pass, so the app can start; only the first chunk the worker asks
      // for is held.
      if (route.request().serviceWorker() && !held) {
        held = route; // answered only when the connection goes
        return;
      }
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.locator('app-login input[name="password"]').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    // Waits up to 100 times 100 ms, about 10 s, for the worker to ask.
    for (let tries = 0; !held && tries < 100; tries++) await page.waitForTimeout(100);
    assert.ok(held, 'the worker was still fetching the app');
    await context.setOffline(true);
    // Failed only once offline, so a new try cannot succeed. The cast is there because the
    // compiler does not see the callback's assignment.
    await (held as Route | null)?.abort('internetdisconnected');
    await page.reload();
    await page.locator('h1', { hasText: 'You are offline' }).waitFor();
    assert.match(await page.locator('body').innerText(), /not finished downloading/);
    await screenshot(page, 'first-visit-offline-page');
    await context.close();
  });
});
