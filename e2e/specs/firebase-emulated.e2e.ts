import assert from 'node:assert/strict';
import { describe, it, TestContext } from 'node:test';
import { Browser } from 'playwright-core';
import type { RunningApp } from '../support/app-server';
import { PHONE } from '../support/browser';
import { withEmulatedApp } from '../support/firebase-emulated';
import { openFromMenu, settledScreenshot, shown } from '../support/screens';
import { openApp, signedIn } from '../support/session';

// The `firebase` build's clients in the browser, against the Firestore and Auth emulators
// with the production rules. Pictures are out of reach: no Storage emulator runs here (it
// needs Java 21), so no picture loads, and the gallery, which lists only photos whose file
// has an address, stays empty; likes are checked on the real SDK in
// server/test/emulators/firebase-contract.test.ts instead.

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const ORGANISER = { email: 'organiser@quorvel.example', password: 'organiser-password' };

describe('the firebase build on the emulators', () => {
  let app: RunningApp;
  let browser: Browser;
  const suite = withEmulatedApp('e2e/fixtures/content.json', (running) => {
    ({ app, browser } = running);
  });
  const skipped = (t: TestContext) => {
    const reason = suite.skipped();
    if (reason) t.skip(reason);
    return Boolean(reason);
  };

  it('signs in, shows the welcome, a day of events, a participant and a notice, and signs out', async (t) => {
    if (skipped(t)) return;
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    assert.match(
      await page.locator('app-home .home-paragraph').innerText(),
      /Welcome to the test workshop/,
    );
    await settledScreenshot(page, 'firebase-emulated-home');

    await openFromMenu(page, 'Events');
    const events = shown(page, 'app-events');
    await events.locator('ion-item h2', { hasText: 'Strategy Lab' }).waitFor();
    assert.deepEqual(await events.locator('ion-item h2').allInnerTexts(), [
      'Early Coffee',
      'Opening & Welcome',
      'Strategy Lab',
    ]);
    await settledScreenshot(page, 'firebase-emulated-events');

    await openFromMenu(page, 'Participants');
    await shown(page, 'app-participants').getByText('Cleo Vance').click();
    await shown(page, 'app-participantdetail').getByText('Cleo').first().waitFor();
    await settledScreenshot(page, 'firebase-emulated-participant');

    await openFromMenu(page, 'Push Notifications');
    const notices = shown(page, 'app-notifications');
    await notices.getByText('Welcome').first().waitFor();
    assert.equal(await notices.getByText('Later').count(), 0);
    await settledScreenshot(page, 'firebase-emulated-notices');

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="password"]').waitFor();
    await context.close();
  });

  it("opens the console for the organiser's claim only, and writes a notice under the rules", async (t) => {
    if (skipped(t)) return;
    const attendee = await signedIn(browser, app, PHONE, ADA);
    await attendee.page.goto(app.url + '/organisers');
    await shown(attendee.page, 'app-organisers').locator('.not-organiser h2').waitFor();
    assert.equal(await attendee.page.locator('a.console-tab').count(), 0);
    await attendee.context.close();

    const { context, page } = await signedIn(browser, app, PHONE, ORGANISER);
    // My Profile reads the claim from the account's token: the organiser has no record.
    await openFromMenu(page, 'My Profile');
    await shown(page, 'app-participantdetail').locator('ion-button.console-link').click();
    const consoleScreen = shown(page, 'app-organisers');
    const notices = consoleScreen.locator('app-console-notices');
    await notices.locator('.notice-title', { hasText: 'Welcome' }).first().waitFor();
    // Push messages need the Admin SDK: the console says where they are sent instead.
    assert.match(await notices.locator('.push-note').innerText(), /Firebase console/);
    assert.equal(await notices.getByText('Send as a push message').count(), 0);
    await notices.locator('ion-button.add-notice').click();
    await notices.locator('#notice-title').fill('Room change');
    await notices.locator('#notice-body').fill('The lab moves to Room 2.');
    await notices.locator('form ion-button[type="submit"]').click();
    await notices.locator('.notice-title', { hasText: 'Room change' }).waitFor();
    await settledScreenshot(page, 'firebase-emulated-console-notices');

    await consoleScreen.locator('a.console-tab', { hasText: 'At a glance' }).click();
    await consoleScreen.locator('.firebase-note').waitFor();
    await settledScreenshot(page, 'firebase-emulated-console-glance');
    await context.close();
  });

  it('answers a wrong password and an unknown address alike', async (t) => {
    if (skipped(t)) return;
    const { context, page } = await openApp(browser, app, PHONE);
    // The alert blocks the page: answered as it opens, so no click waits on it.
    let answered: (message: string) => void = () => undefined;
    page.on('dialog', (dialog) => {
      answered(dialog.message());
      void dialog.dismiss();
    });
    const refusal = async (email: string, password: string) => {
      const message = new Promise<string>((resolve) => (answered = resolve));
      await page.locator('app-login input[name="username"]').fill(email);
      await page.locator('app-login input[name="password"]').fill(password);
      await page.locator('app-login button[type="submit"]').click();
      return message;
    };
    const wrong = await refusal(ADA.email, 'not-her-password');
    const unknown = await refusal('nobody@quorvel.example', ADA.password);
    assert.equal(wrong, 'Firebase: Error (auth/invalid-credential).');
    assert.equal(unknown, wrong);
    await context.close();
  });

  it('shows the agenda from the offline cache when reopened offline', async (t) => {
    if (skipped(t)) return;
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item h2', { hasText: 'Strategy Lab' }).waitFor();
    // Firestore's persistent cache took: its database is in IndexedDB, not only in memory.
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name ?? ''),
    );
    assert.ok(
      databases.some((name) => name.startsWith('firestore/')),
      databases.join(', '),
    );
    await openFromMenu(page, 'Home');
    await context.setOffline(true);
    await openFromMenu(page, 'Events');
    const events = shown(page, 'app-events');
    await events.locator('.offline-banner').waitFor();
    // The time of the last delivery while online, which Firestore made from the server.
    assert.match(
      await events.locator('.offline-banner').innerText(),
      /^Offline: showing the copy last updated today at \d\d:\d\d\.$/,
    );
    assert.deepEqual(await events.locator('ion-item h2').allInnerTexts(), [
      'Early Coffee',
      'Opening & Welcome',
      'Strategy Lab',
    ]);
    await settledScreenshot(page, 'firebase-emulated-events-offline');
    await context.close();
  });
});
