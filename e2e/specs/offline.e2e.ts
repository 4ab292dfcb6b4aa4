import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { launchBrowser } from '../support/browser';
import { checkScreen, openFromMenu, settled, shown } from '../support/screens';
import { signedIn, startWholeApp, VIEWPORTS } from '../support/whole-app';

/** Notes every toast the page presents, so that a short-lived one is not missed. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    document.addEventListener('ionToastDidPresent', (event) =>
      seen.push(String((event.target as unknown as { message: unknown }).message)),
    );
  });
}

async function toast(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    (text) => (window as unknown as { toasts: string[] }).toasts.includes(text),
    message,
  );
}

async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 10_000,
  });
}

describe('offline and back online', () => {
  let app: RunningApp;
  let browser: Browser;

  before(async () => {
    app = await startWholeApp();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  for (const [name, viewport] of VIEWPORTS) {
    it(`keeps cached records, shows empty lists opened offline, and recovers (${name})`, async () => {
      const { context, page } = await signedIn(browser, app, viewport);
      await recordToasts(page);
      // Visited once online, so the record is in the offline cache.
      await openFromMenu(page, 'My Profile');
      await shown(page, 'app-participantdetail').locator('img.profile-picture').waitFor();
      await openFromMenu(page, 'Events');
      await shown(page, 'app-events').locator('ion-item', { hasText: 'Kick-off' }).click();
      await shown(page, 'app-eventdetail').locator('ion-item.presenter').click();
      const speaker = shown(page, 'app-speakerdetail');
      await speaker.locator('ion-label', { hasText: 'Name: Mara Quist' }).waitFor();
      await settled(page);

      await context.setOffline(true);
      await toast(page, 'You are now Offline');
      await checkScreen(page, `offline-toast-${name}`, speaker);
      assert.equal(
        (await speaker.locator('ion-label').first().innerText()).trim(),
        'Name: Mara Quist',
      );

      await speaker.locator('ion-back-button').click();
      await page.waitForURL(/\/eventdetail\/ev1$/);
      await shown(page, 'app-eventdetail').locator('ion-item.presenter').waitFor();
      assert.equal(
        (await shown(page, 'app-eventdetail').locator('ion-title').innerText()).trim(),
        'Kick-off',
      );

      // A record screen opened while offline is served from the cache.
      await openFromMenu(page, 'My Profile');
      const profile = shown(page, 'app-participantdetail');
      await profile.locator('ion-label', { hasText: 'Name: Lena Holm' }).waitFor();
      assert.equal(await profile.locator('.loading').count(), 0);

      // A list opened offline gets no feed and stays empty for its life.
      await openFromMenu(page, 'Participants');
      await page.waitForURL(/\/participants$/);
      await settled(page);
      await toastsGone(page);
      assert.equal(await shown(page, 'app-participants').locator('ion-card').count(), 0);
      await checkScreen(page, `offline-participants-${name}`, shown(page, 'app-participants'));

      await context.setOffline(false);
      await toast(page, 'You are now Online');
      await checkScreen(page, `online-toast-${name}`);

      await openFromMenu(page, 'Speakers');
      await openFromMenu(page, 'Participants');
      const cards = shown(page, 'app-participants').locator('.participant-name');
      await cards.nth(1).waitFor({ timeout: 15_000 });
      assert.deepEqual((await cards.allInnerTexts()).map((t) => t.trim()).sort(), [
        'Lena Holm',
        'Omar Sahin',
      ]);
      await context.close();
    });
  }
});
