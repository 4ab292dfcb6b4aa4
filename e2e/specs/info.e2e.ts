/*
 * Drives the notices screen, the venue screen and the push toast in a real browser against a
 * running backend. One app and one browser, handed over by `withApp`, serve the whole suite, while
 * each test signs in through a context of its own and closes it at the end. Content comes from the
 * JSON fixture and from command-line calls made while a page is open, so new items have to show up
 * without a reload. The backend's data outlives a single test, so assertions must allow for
 * notices published by earlier ones.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { Browser } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { PHONE, screenshot, WIDE } from '../support/browser';
import { signedIn, withApp } from '../support/session';
import { openFromMenu } from '../support/screens';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const run = promisify(execFile);

/** Runs the organisers' command line against the running backend's data folder. */
async function backendCli(app: RunningApp, ...args: string[]): Promise<void> {
  // Runs the same Node binary as the tests, with `tsx` loaded so that it can execute TypeScript.
  // No shell is involved, so a message with spaces stays one argument. The script path is
  // relative, so the tests must start from the project root. A non-zero exit rejects and fails the
  // calling test.
  await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: app.backend.dataDir },
  });
}

describe('home, notices and venue', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/info.json' }, (running) => ({ app, browser } = running));

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`lists due notices, and a notice published from the command line appears (${name})`, async () => {
      // Language and time zone are fixed so that the expected date text cannot vary with the
      // machine running the tests.
      const { context, page } = await signedIn(browser, app, viewport, ADA, {
        context: { locale: 'en-GB', timezoneId: 'Europe/Amsterdam' },
      });
      await openFromMenu(page, 'Push Notifications');
      await page.waitForURL(/\/notifications$/);
      const titles = page.locator('app-notifications .notice-title');
      // `all()` below does not wait for anything, so at least one title must be on screen before
      // the cards are collected.
      await titles.first().waitFor();
      // Notices published by earlier tests stand among the fixture's, newest first; those
      // whose Date cannot be read count as arrived now.
      const fixtureNotices = async () => {
        const cards = await page.locator('app-notifications .notice').all();
        const lines = await Promise.all(
          cards.map(async (c) => [
            await c.locator('.notice-title').innerText(),
            await c.locator('.notice-date').innerText(),
          ]),
        );
        // "Dinner moved" is let through on purpose: it is not among the expected rows, so the
        // comparison fails if it is listed.
        return lines.filter(([t]) => ['Badges', 'Dinner moved', 'Gallery', 'Coffee'].includes(t));
      };
      assert.deepEqual(await fixtureNotices(), [
        ['Gallery', ''],
        ['Coffee', 'in the morning'],
        ['Badges', 'Mon 9 Mar, 07:00'],
      ]);
      await screenshot(page, `notices-${name}`);

      // The viewport's name keeps the two runs apart: "Bus phone" from the first run cannot
      // satisfy the wait for "Bus wide" in the second.
      const title = `Bus ${name}`;
      await backendCli(app, 'notice', title, 'The bus leaves at 8 from the main entrance.');
      await page.locator('app-notifications .notice-title', { hasText: title }).waitFor();
      await backendCli(app, 'notice', `Ahead ${name}`, 'Not yet.', '2099-01-01T00:00:00Z');
      // Absence cannot be waited for, so the page gets a second in which the notice could turn up.
      // The dated-now one before it has already shown that new notices do reach this page.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByText(`Ahead ${name}`).count(), 0);
      await context.close();
    });

    it(`shows the venue with a web page link and the room map (${name})`, async () => {
      const { context, page } = await signedIn(browser, app, viewport, ADA);
      await openFromMenu(page, 'Conference Information');
      await page.waitForURL(/\/conference$/);
      const venue = page.locator('app-conference .venue');
      await venue.first().waitFor();
      assert.equal(await venue.count(), 1);
      assert.equal(await venue.locator('.hotel-name').innerText(), 'Harbour Lights Hotel');
      assert.equal(await venue.locator('.hotel-phone').innerText(), '+1 555 0100');
      // The link drops the spaces of the shown number: "+1 555 0100" becomes "tel:+15550100".
      assert.equal(await venue.locator('.hotel-phone a').getAttribute('href'), 'tel:+15550100');
      assert.match(
        (await venue.locator('.hotel-address a').getAttribute('href')) ?? '',
        /^https:\/\/www\.openstreetmap\.org\/search\?query=/,
      );
      const link = venue.getByRole('link', { name: 'Hotel Webpage' });
      assert.equal(await link.getAttribute('href'), 'https://hotel.example/');
      // The screenshot needs the map painted. `complete` is also true for a picture that failed,
      // hence the check of `naturalWidth`; otherwise `evaluate` waits for the load event.
      await page
        .locator('app-conference .room-map')
        .evaluate((img: HTMLImageElement) =>
          img.complete && img.naturalWidth > 0
            ? undefined
            : new Promise((resolve) => img.addEventListener('load', resolve)),
        );
      await screenshot(page, `venue-${name}`);
      await context.close();
    });
  }

  it('on an Android phone shows one toast per pushed message, over any screen', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA, {
      context: { userAgent: ANDROID_PHONE, isMobile: true, hasTouch: true },
    });
    // Every visit of the home screen runs the push set-up again.
    await openFromMenu(page, 'Push Notifications');
    await openFromMenu(page, 'Home');
    await page.locator('app-home .home-paragraph').waitFor();
    await openFromMenu(page, 'Conference Information');
    await page.waitForURL(/\/conference$/);

    await backendCli(app, 'push', 'Bus leaves at 8');
    const toast = page.locator('ion-toast', { hasText: 'Bus leaves at 8' });
    await toast.waitFor();
    await screenshot(page, 'push-toast-phone');
    await page.waitForTimeout(500);
    // Counts toasts of whatever text. The home screen was visited more than once, so a set-up that
    // added a listener per visit would show several here.
    assert.equal(await page.locator('ion-toast').count(), 1);
    // Shown for 3000 ms, then gone.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });

  it('on a desktop browser makes no push set-up: a pushed message shows nothing', async () => {
    const { context, page } = await signedIn(browser, app, WIDE, ADA);
    await backendCli(app, 'push', 'Desk only');
    // Nothing is expected to appear, so there is no element to wait for; the pause gives a toast
    // time to show before the count.
    await page.waitForTimeout(1500);
    assert.equal(await page.locator('ion-toast', { hasText: 'Desk only' }).count(), 0);
    await context.close();
  });
});
