/*
 * Takes a signed-in user through losing and regaining the connection and checks what stays
 * readable, what is reported and what fills in again by itself. The loss is made in three ways:
 * the browser's offline emulation, refused requests, and an outage of the backend with the network
 * left up. `recordToasts` keeps a list on the page's `window`, which `toast` then polls; it must
 * run after the page has loaded and before the first drop. Waiting for the toast is also how a
 * test knows that the app has noticed the change before it goes on. The tests share one running
 * app, so a record changed for a check is put back.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp } from '../support/app-server';
import { seriousViolations } from '../support/axe';
import { screenshot } from '../support/browser';
import { MENU_SCREENS } from '../support/every-screen';
import {
  brokenImages,
  checkScreen,
  eventuallyEqual,
  imagesWithoutAlt,
  openFromMenu,
  settled,
  shown,
} from '../support/screens';
import { signedIn, signIn } from '../support/session';
import { literal, scriptsHolding } from '../support/build-files';
import { LENA, withWholeApp, VIEWPORTS } from '../support/whole-app';

/** The menu's screens whose code is preloaded: all but Home, where the sign-in ends. */
const PRELOADED = MENU_SCREENS.filter((screen) => screen.name !== 'home');

/** Notes every toast the page presents, so that a short-lived one is not missed. */
async function recordToasts(page: Page): Promise<void> {
  // The list lives in the page, so a full page load loses both it and the listener. `seen` and
  // `window.toasts` are the same array, so what the listener adds is what `toast` reads.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    document.addEventListener('ionToastDidPresent', (event) =>
      seen.push(String((event.target as unknown as { message: unknown }).message)),
    );
  });
}

/**
 * Succeeds if the text was presented at any time since `recordToasts` ran, even if the toast has
 * gone. The text must match exactly, and entries are never taken out of the list.
 */
async function toast(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    (text) => (window as unknown as { toasts: string[] }).toasts.includes(text),
    message,
  );
}

/**
 * For use before a picture or a check of the screen, which a toast still on show would otherwise
 * be part of.
 */
async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 10_000,
  });
}

/**
 * The checks of `checkScreen` that leave the emulated network alone: a new protocol
 * session, which the control-name check opens, brings the page back online.
 */
async function lookWhileOffline(page: Page, name: string): Promise<void> {
  await settled(page);
  // Taken before the assertions, so that a picture exists even when one of them fails.
  await screenshot(page, name);
  assert.deepEqual(await seriousViolations(page), [], `axe on ${name}`);
  assert.deepEqual(await imagesWithoutAlt(page), [], `images without alt on ${name}`);
}

describe('offline and back online', () => {
  let app: RunningApp;
  let browser: Browser;

  withWholeApp((running) => ({ app, browser } = running));

  for (const [name, viewport] of VIEWPORTS) {
    it(`keeps cached records, shows empty lists opened offline, and recovers (${name})`, async () => {
      const { context, page } = await signedIn(browser, app, viewport, LENA);
      await recordToasts(page);
      // Visited once online, so the record is in the offline cache.
      await openFromMenu(page, 'My Profile');
      await shown(page, 'app-participantdetail').locator('img.profile-picture').waitFor();
      await openFromMenu(page, 'Events');
      // Opening the event and then its presenter also leaves both screens on the back stack, which
      // the way back further down relies on.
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

      // Going back must find the event as it was, with its presenter and title.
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
      // `count` does not wait, so this holds for the moment the name is shown: a record from the
      // cache must not have a loading sign beside it.
      assert.equal(await profile.locator('.loading').count(), 0);

      // A list opened offline that was never loaded has no cards to show.
      await openFromMenu(page, 'Participants');
      await page.waitForURL(/\/participants$/);
      await settled(page);
      await toastsGone(page);
      // An immediate count would also be 0 on a screen still being drawn, which is why the
      // address, the settling and the toasts are waited for first.
      assert.equal(await shown(page, 'app-participants').locator('ion-card').count(), 0);
      await checkScreen(page, `offline-participants-${name}`, shown(page, 'app-participants'));

      await context.setOffline(false);
      await toast(page, 'You are now Online');
      await checkScreen(page, `online-toast-${name}`);

      // The list opened offline fills by itself, with no second visit.
      const cards = shown(page, 'app-participants').locator('.participant-name');
      // `nth(1)` is the second name, so both must be there before the texts are read. Reading
      // after the first could catch a half-filled list. They are sorted because their order is not
      // what is checked here.
      await cards.nth(1).waitFor({ timeout: 15_000 });
      assert.deepEqual((await cards.allInnerTexts()).map((t) => t.trim()).sort(), [
        'Lena Holm',
        'Omar Sahin',
      ]);
      await context.close();
    });
  }

  it('shows the cached agenda with the banner, an empty state on a first visit, and fills in when back', async () => {
    const { context, page } = await signedIn(browser, app, VIEWPORTS[0][1], LENA);
    await recordToasts(page);
    await openFromMenu(page, 'Events');
    // Waits for the entry itself, so the agenda has really arrived before the connection is cut.
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Kick-off' }).waitFor();

    await context.setOffline(true);
    await toast(page, 'You are now Offline');
    // Leaves the screen and comes back, so that the agenda is opened anew while offline instead of
    // merely staying on display.
    await openFromMenu(page, 'Home');
    await openFromMenu(page, 'Events');
    const events = shown(page, 'app-events');
    await events.locator('ion-item', { hasText: 'Kick-off' }).waitFor();
    // The time of the last update varies from run to run, so the pattern fixes only its form, such
    // as 09:05.
    assert.match(
      await events.locator('.offline-banner').innerText(),
      /^Offline: showing the copy last updated today at \d\d:\d\d\.$/,
    );
    await toastsGone(page);
    await lookWhileOffline(page, 'offline-banner-events');

    // The notices are followed from the sign-in on, for the menu's count of new ones: their
    // screen, never opened before, shows them from the cache.
    await openFromMenu(page, 'Push Notifications');
    const notices = shown(page, 'app-notifications');
    await notices.locator('.notice').first().waitFor();
    await notices.locator('.offline-banner').waitFor();

    await openFromMenu(page, 'Speakers');
    const speakers = shown(page, 'app-speakers');
    // A list that was never loaded has to say so. Without the text, no cards would look the same
    // as a programme without speakers.
    await speakers.locator('.offline-empty', { hasText: 'Not loaded yet' }).waitFor();
    assert.equal(await speakers.locator('.speaker-card').count(), 0);
    await lookWhileOffline(page, 'offline-empty-speakers');

    await context.setOffline(false);
    await speakers.locator('.speaker-card').first().waitFor({ timeout: 15_000 });
    // Counts the children of the notice's element: the element itself may stay, but it must be
    // empty once the cards are there.
    assert.equal(await speakers.locator('app-offline-state > *').count(), 0);
    await context.close();
  });

  it('fetches the screens again after a drop during their preloading, so they open offline later', async () => {
    // The screens' own chunks: what the preloading fetches after the home screen.
    const chunks = PRELOADED.flatMap(({ tag }) =>
      scriptsHolding('www', new RegExp(`\\[\\[${literal(tag).source}\\]\\]`)),
    );
    // The search must give a different chunk for each screen. If two screens shared one, or a tag
    // matched none, the set would be smaller than the list and the counts below would mean little.
    assert.equal(new Set(chunks).size, PRELOADED.length);
    const context = await browser.newContext({ viewport: VIEWPORTS[0][1] });
    // Read anew at each request, so setting it to false turns the same routes from refusing to
    // letting through, with no need to replace them.
    let dropped = true;
    // Sets, so a chunk asked for more than once still counts once and the sizes can be compared
    // with the number of chunks.
    const refused = new Set<string>();
    const fetched = new Set<string>();
    await context.route(
      (url) => chunks.some((name) => url.pathname.endsWith('/' + name)),
      async (route) => {
        const name = new URL(route.request().url()).pathname.slice(1);
        if (dropped) {
          refused.add(name);
          return route.abort('internetdisconnected');
        }
        await route.continue();
        fetched.add(name);
      },
    );
    // The emblem fails too: Home is drawn while the connection is down.
    await context.route(/\/assets\/imgs\/wings\.png$/, (route) =>
      dropped ? route.abort('internetdisconnected') : route.continue(),
    );
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.locator('app-login input[name="password"]').waitFor();
    await signIn(page, LENA.email, LENA.password);
    const emblem = shown(page, 'app-home').locator('img.title-emblem');
    // An image that failed to load has a natural width of 0, while `complete` would be true for it
    // as well.
    const emblemLoaded = () => emblem.evaluate((img: HTMLImageElement) => img.naturalWidth > 0);
    // Waits for the element to exist, not to be visible, because a picture that failed may take up
    // no room.
    await emblem.waitFor({ state: 'attached' });
    // Polls for up to 10 seconds and leaves the loop quietly either way; the assertion after it
    // does the failing.
    for (let i = 0; refused.size < chunks.length && i < 100; i++) await page.waitForTimeout(100);
    assert.equal(refused.size, chunks.length, 'every screen was asked for while down');
    assert.equal(await emblemLoaded(), false);

    // The connection returns (as the device tells it).
    await recordToasts(page);
    // So far only the routes refused requests, and the browser still took itself to be online.
    // Going offline and back gives the page the events of a real drop. `dropped` is cleared
    // between the two, so that requests sent on the return get through.
    await context.setOffline(true);
    await toast(page, 'You are now Offline');
    dropped = false;
    await context.setOffline(false);
    await toast(page, 'You are now Online');
    for (let i = 0; fetched.size < chunks.length && i < 200; i++) await page.waitForTimeout(100);
    // Compares names, not just numbers, so each refused chunk must have been fetched later.
    // Sorting removes the order of arrival.
    assert.deepEqual([...fetched].sort(), [...chunks].sort());
    // The emblem is fetched apart from the chunks, so it gets a wait of its own, again up to 10
    // seconds.
    for (let i = 0; !(await emblemLoaded()) && i < 100; i++) await page.waitForTimeout(100);
    assert.equal(await emblemLoaded(), true, 'the emblem fetched again');

    // Offline again, later: every screen opens.
    await context.setOffline(true);
    await toast(page, 'You are now Offline');
    for (const screen of PRELOADED) {
      await openFromMenu(page, screen.menu);
      await shown(page, screen.tag).waitFor();
    }
    // A part fetched only on first use (the room map's viewer) says it is not there yet.
    await openFromMenu(page, 'Conference Information');
    await shown(page, 'app-conference').locator('.room-map-button').click();
    await toast(
      page,
      'This part of the app is not downloaded yet. Try again when the connection is back.',
    );
    await context.close();
  });

  it('opens a visited event offline from the cache, and goes live when back', async () => {
    const { context, page } = await signedIn(browser, app, VIEWPORTS[0][1], LENA);
    await recordToasts(page);
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Kick-off' }).click();
    // The presenter line shows that the details have loaded, so there is a cached copy to open
    // later.
    await shown(page, 'app-eventdetail').locator('ion-item.presenter').waitFor();

    await context.setOffline(true);
    await toast(page, 'You are now Offline');
    await openFromMenu(page, 'Home');
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Kick-off' }).click();
    const detail = shown(page, 'app-eventdetail');
    await detail.locator('ion-item.presenter', { hasText: 'Presenter: Mara Quist' }).waitFor();
    assert.equal((await detail.locator('ion-title').innerText()).trim(), 'Kick-off');
    await toastsGone(page);
    await lookWhileOffline(page, 'offline-eventdetail');

    await context.setOffline(false);
    await toast(page, 'You are now Online');
    // Written straight into the backend while the event is open in the browser. There is no reload
    // or second visit, so the new place can reach the screen only as a live update.
    app.backend.documents.write(ADMIN, {
      op: 'update',
      collection: 'Events',
      id: 'ev1',
      fields: { Location: 'Lake Hall, upstairs' },
    });
    try {
      await detail
        .locator('ion-label', { hasText: 'Location: Lake Hall, upstairs' })
        .waitFor({ timeout: 15_000 });
    } finally {
      // Runs even when the wait above fails, so that later tests on the same app find the original
      // place.
      app.backend.documents.write(ADMIN, {
        op: 'update',
        collection: 'Events',
        id: 'ev1',
        fields: { Location: 'Lake Hall' },
      });
    }
    await context.close();
  });

  describe('with the backend down and the phone online', () => {
    const OWN = ['own-1', 'own-2'];

    // Runs once for this block, after the outer set-up has started the app. Each photo needs both
    // parts, a file and a record that names it.
    before(() => {
      // Two photos of Lena's own beside the one of the content, so there is one to delete.
      for (const id of OWN) {
        app.backend.files.importFile(
          `images/photogallery/${id}.jpg`,
          'e2e/fixtures/whole-app/gallery-pier.jpg',
          'image/jpeg',
        );
      }
      // The index sets the hour: 'own-1' is dated 10:00 and 'own-2' 11:00. `UploadedBy` makes them
      // Lena's own, and an empty `likedBy` with 0 likes leaves them free to be liked.
      app.backend.documents.putDocuments(
        OWN.map((id, i) => ({
          collection: 'Photos',
          id,
          fields: {
            fileName: `${id}.jpg`,
            Date: `Tue May 05 2026 1${i}:00:00 GMT+0200 (Central European Summer Time)`,
            UploadedBy: LENA.uid,
            Likes: 0,
            PhotoID: id,
            likedBy: '',
          },
        })),
      );
    });

    it('shows the banner, keeps every photo through a failed like and delete, and comes back', async () => {
      const { context, page } = await signedIn(browser, app, VIEWPORTS[0][1], LENA);
      await recordToasts(page);
      await openFromMenu(page, 'Photos');
      const gallery = shown(page, 'app-photos');
      const photos = gallery.locator('figure.photo');
      // The third figure: the two added above and the one from the content.
      await photos.nth(2).waitFor();
      // The pictures in sight have arrived, as a person has seen them, before the backend goes.
      await eventuallyEqual(() => brokenImages(page, gallery), []);

      // Stops the backend and returns the function that brings it back, which must be called
      // however the test ends.
      const restart = await app.outage();
      try {
        await toast(page, 'You are now Offline');
        await gallery.locator('.offline-banner').waitFor();

        // The selector asks for a button not yet pressed, so the click is sure to be a like and
        // not the taking back of one.
        await photos.first().locator('button.like[aria-pressed="false"]').click();
        await toast(page, 'Your like did not go through. Liking needs a connection.');
        await photos.first().locator('ion-button.delete').click();
        await toast(page, 'The photo was not deleted. Deleting needs a connection.');
        // Gives a photo removed by the failed delete time to vanish. Counted at once, it might
        // still be on display.
        await page.waitForTimeout(2000);
        assert.equal(await photos.count(), 3);
        await toastsGone(page);
        // The full `checkScreen` fits here: the backend is down but the network is not emulated,
        // so a new protocol session has nothing to undo.
        await checkScreen(page, 'backend-down-gallery', gallery);

        // Opened again while down: the records from the cache, the pictures by the addresses
        // had before, their bytes from the browser's cache.
        await openFromMenu(page, 'Home');
        await openFromMenu(page, 'Photos');
        const reopened = shown(page, 'app-photos');
        await reopened.locator('.offline-banner').waitFor();
        await reopened.locator('figure.photo').nth(2).waitFor();
        // The first picture (the lazy ones below had no reason to load) shows, not broken.
        await page.waitForFunction(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
          await reopened.locator('figure.photo img').first().elementHandle(),
        );
        await toastsGone(page);
        await lookWhileOffline(page, 'backend-down-gallery-reopened');
      } finally {
        // In `finally`, so a failed check does not leave the shared app without its backend.
        await restart();
      }
      await toast(page, 'You are now Online');
      // The pictures asked for in vain are asked again: the gallery fills by itself.
      await shown(page, 'app-photos').locator('figure.photo').nth(2).waitFor({ timeout: 20_000 });
      assert.equal(await shown(page, 'app-photos').locator('.offline-banner').count(), 0);
      // Read from the backend itself, because the gallery could show a photo from the cache that
      // the server no longer has.
      const stored = app.backend.documents.collectionSnapshot('Photos');
      for (const id of OWN) {
        // The quotes are part of the search, so 'own-1' would not be found inside a longer id such
        // as 'own-10'.
        assert.ok(stored.includes(`"${id}"`), `record ${id} kept`);
        assert.ok(app.backend.files.fileRecord(`images/photogallery/${id}.jpg`), `file ${id} kept`);
      }
      // The lookahead accepts the id where a comma follows its closing quote and refuses it
      // elsewhere: `"wa-lena","x"` passes, `"wa-lena"}` fails.
      assert.doesNotMatch(stored, /wa-lena"(?!,)/);
      await context.close();
    });
  });
});
