/*
 * Checks what survives an interruption: a delete whose page goes away, a phone that changes hands,
 * a screen that could not be downloaded, a profile without a record and an address without a
 * screen. The tests act in browser pages and look behind them in two ways, by reading the device's
 * own stores from within the page and by asking the backend for its records and files. They share
 * one backend and run in order, so the second test's photo count holds because the first has
 * removed the two photos it added. Waits poll with a limit of 15 seconds where a result arrives
 * late.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { literal } from '../support/build-files';
import { PHONE } from '../support/browser';
import { openFromMenu, settledScreenshot as screenshot, shown } from '../support/screens';
import { signIn, signedIn, withApp } from '../support/session';
import { workerReady } from '../support/worker';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const BOB = { email: 'bob@quorvel.example', password: 'bob-password' };
const pictures = join(process.cwd(), 'e2e/fixtures/people');

const entries = (page: Page) => shown(page, 'app-photos').locator('figure.photo');

async function galleryCount(page: Page, count: number): Promise<void> {
  // Polls until the number is exact. Pages Ionic keeps hidden in the document are left out, or a
  // gallery left earlier would be counted too.
  await page.waitForFunction(
    (n) => document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length === n,
    count,
    { timeout: 15_000 },
  );
}

/** What the page can read of the device: offline copy, worker's pictures, storage keys. */
async function deviceHolds(page: Page) {
  // Runs inside the page, because IndexedDB, the caches and `localStorage` belong to the app's
  // origin and cannot be read from the test process.
  return page.evaluate(async () => {
    // Opened without a version, so the database is taken as the app made it. The app must have
    // created its `feeds` store before, or the transaction below throws.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quorvel-local-backend');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const feeds = await new Promise<string[]>((resolve, reject) => {
      // Only the keys are read. `String` joins a key that is an array with commas, so callers look
      // for a part of the key and not for an equal one.
      const request = db.transaction('feeds').objectStore('feeds').getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
    // An open connection would hold up a later deletion or upgrade of this database by the app.
    db.close();
    const pictures: string[] = [];
    // Caches are chosen by the end of their name, and others are passed over. The result is the
    // addresses of the kept pictures, not the pictures.
    for (const name of await caches.keys())
      if (name.endsWith(':data:pictures:cache'))
        for (const request of await (await caches.open(name)).keys()) pictures.push(request.url);
    return { feeds, pictures, storage: Object.keys(localStorage) };
  });
}

/** Taps a side-menu entry, opening the menu first where it is not beside the screen. */
async function openMenuEntry(page: Page, title: string): Promise<void> {
  const toggle = shown(page, 'app-home').locator('ion-menu-toggle ion-button');
  if (await toggle.isVisible()) await toggle.click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${title}$`) }).click();
}

describe('what is cut off at the edges', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/people.json' }, (running) => ({ app, browser } = running));

  /** A photo of Ada's, stored as content is loaded: its file names no uploader. */
  function adasPhoto(id: string, minute: number): string {
    const path = `images/photogallery/${id}.jpg`;
    app.backend.files.importFile(path, join(pictures, 'gallery-harbour.jpg'), 'image/jpeg');
    // The file is stored first, so the record never names a picture that is missing. The minute is
    // padded to two digits, 1 giving 12:01:00, and has to stay between 0 and 59. The path is
    // returned so that the test can ask for the file later.
    app.backend.documents.putDocuments([
      {
        collection: 'Photos',
        id,
        fields: {
          fileName: `${id}.jpg`,
          Date: `Sun Jan 03 2027 12:${String(minute).padStart(2, '0')}:00 GMT+0000 (UTC)`,
          UploadedBy: 'pe-ada',
          Likes: 0,
          PhotoID: id,
          likedBy: '',
        },
      },
    ]);
    return path;
  }

  // Record and file are looked up separately, as one can be gone while the other is still there.
  const stored = (id: string, path: string) => ({
    record: app.backend.documents.readDocument('Photos', id) !== undefined,
    file: app.backend.files.fileRecord(path) !== undefined,
  });

  // For conditions in the backend, which a page's own waits cannot see. Asks every 100 ms, and
  // after 15 seconds fails with `message`, which should name what was being waited for.
  async function until(what: () => boolean, message: string): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (!what()) {
      if (Date.now() > deadline) assert.fail(message);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('a delete whose page is closed or reloaded within the undo time still finishes', async () => {
    // Both photos are stored before anyone signs in. With the one from the loaded content, each
    // gallery starts at 3.
    const closed = adasPhoto('cut-closed', 1);
    const reloaded = adasPhoto('cut-reloaded', 2);
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    const bob = (await signedIn(browser, app, PHONE, BOB)).page;
    for (const viewer of [page, bob]) await viewer.goto(app.url + '/photos');
    await galleryCount(page, 3);
    await galleryCount(bob, 3);

    // Closed at once, without the page's own leaving steps.
    const closedEntry = entries(page).filter({ has: page.locator('img[src*="cut-closed"]') });
    await closedEntry.locator('ion-button.delete').click();
    // The photo leaves Ada's own gallery at once, 3 to 2, while the backend's delete may still be
    // pending. The page is closed in that gap.
    await galleryCount(page, 2);
    await page.close({ runBeforeUnload: false });
    // A page of the same context shares the closed page's storage, so it stands for the same
    // browser opened again.
    const next = await context.newPage();
    await next.goto(app.url + '/photos');
    await until(() => !stored('cut-closed', closed).record, 'the record of the closed delete');
    await until(() => !stored('cut-closed', closed).file, 'the file of the closed delete');
    // The counts come after the backend checks: Ada's new page and Bob's, which was open
    // throughout, must both agree with what is stored.
    await galleryCount(next, 2);
    await galleryCount(bob, 2);

    // Reloaded within the undo time: the photo does not come back meanwhile.
    const reloadedEntry = entries(next).filter({ has: next.locator('img[src*="cut-reloaded"]') });
    await reloadedEntry.locator('ion-button.delete').click();
    await galleryCount(next, 1);
    await next.reload();
    await galleryCount(next, 1);
    await until(() => !stored('cut-reloaded', reloaded).file, 'the reloaded delete');
    // The wait above looked only at the file. By then the record must be gone as well.
    assert.deepEqual(stored('cut-reloaded', reloaded), { record: false, file: false });
    await galleryCount(bob, 1);
    // Nothing about a delete may stay in the storage once both are finished, or a later start
    // could find it again.
    assert.deepEqual(
      await next.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('delete'))),
      [],
    );
    await context.close();
    await bob.context().close();
  });

  it('a second person on the same phone finds nothing of the first, offline too', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    // A page that loaded before the worker took over has its pictures fetched without it, hence
    // the wait here and the fresh load below.
    await workerReady(page, join(process.cwd(), 'www'));
    // Through the worker, so that it keeps the gallery's pictures.
    await page.goto(app.url + '/photos');
    await galleryCount(page, 1);
    await openFromMenu(page, 'Push Notifications');
    await openFromMenu(page, 'Home');
    // First shows that the device does hold Ada's feeds, pictures and keys. Without this, the
    // empty lists after Bob's sign-in would prove nothing.
    const seen = await deviceHolds(page);
    assert.ok(
      seen.feeds.some((key) => key.includes('Photos')),
      seen.feeds.join(),
    );
    assert.ok(
      seen.pictures.some((url) => url.includes('harbour')),
      seen.pictures.join(),
    );
    assert.ok(seen.storage.includes('quorvel.updated.Photos'), seen.storage.join());

    // Logout and the next sign-in happen in the same context, so Bob gets the very stores Ada
    // used.
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await signIn(page, BOB.email, BOB.password);
    await shown(page, 'app-home').locator('.home-paragraph').waitFor();
    await context.setOffline(true);
    const left = await deviceHolds(page);
    assert.deepEqual(
      left.feeds.filter((key) => key.includes('Photos')),
      [],
    );
    assert.deepEqual(
      left.pictures.filter((url) => url.includes('harbour')),
      [],
    );
    // Keys are searched for Ada's id as well as for the photos, so an entry kept under her name
    // would show up too.
    assert.deepEqual(
      left.storage.filter((key) => key.includes('pe-ada') || key.includes('Photos')),
      [],
    );
    await context.close();
  });

  it('opens a screen tapped while it could not be downloaded, once the connection returns', async () => {
    const www = join(process.cwd(), 'www');
    // Finds the screen's file by its content, because the name is not known beforehand. It needs a
    // built `www` directory, and takes the first script that contains the selector.
    const [chunk] = readdirSync(www).filter(
      (name) =>
        name.endsWith('.js') &&
        literal('app-participants').test(readFileSync(join(www, name), 'utf8')),
    );
    assert.ok(chunk, 'the directory screen has a file of its own');
    // The worker would fetch every file at once: this start is the one before it has them.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Kept in a constant because `unroute` removes a handler only when given the same function
    // again.
    const held = (route: { abort(code: string): Promise<void> }) =>
      route.abort('internetdisconnected');
    await page.route('**/' + chunk, held);
    await page.goto(app.url + '/');
    await signIn(page, ADA.email, ADA.password);
    // Offline comes first and the blocked route is lifted second. The other way round, there would
    // be a moment in which the file could be downloaded.
    await context.setOffline(true);
    await page.unroute('**/' + chunk, held);
    // `openMenuEntry` only taps and waits for no new address, as the screen cannot open yet.
    await openMenuEntry(page, 'Participants');
    await page
      .locator('ion-toast', { hasText: 'opens by itself when the connection is back' })
      .waitFor();
    assert.ok(page.url().endsWith('/home'));
    await context.setOffline(false);
    // No second tap is made. The change of address has to come from the app itself once the
    // connection is back.
    await page.waitForURL(/\/participants$/, { timeout: 15_000 });
    await shown(page, 'app-participants').locator('ion-searchbar').waitFor();
    await context.close();
  });

  it('My Profile without a record says whom to ask; reminders say what they cannot promise', async () => {
    // Only an account is added, with no participant record to go with it, which is the case the
    // profile has to explain.
    await app.backend.accounts.addAccount('new@quorvel.example', 'pe-new', 'new-password');
    const newcomer = await signedIn(browser, app, PHONE, {
      email: 'new@quorvel.example',
      password: 'new-password',
    });
    await openFromMenu(newcomer.page, 'My Profile');
    const profile = shown(newcomer.page, 'app-participantdetail');
    await profile.locator('.not-found', { hasText: 'not in the programme yet' }).waitFor();
    assert.match(await profile.locator('.not-found').innerText(), /app-support@quorvel\.example/);
    await screenshot(newcomer.page, 'my-profile-without-record-phone');
    await newcomer.context.close();

    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(page, 'My Profile');
    const own = shown(page, 'app-participantdetail');
    await own.locator('.reminders ion-toggle').click();
    const note = own.locator('.reminder-note');
    await note.waitFor();
    assert.equal(await note.innerText(), 'In a web browser, reminders come while the app is open.');
    // The second tap turns reminders off again, so the tap in the blocked case below is once more
    // one that turns them on.
    await own.locator('.reminders ion-toggle').click();
    await note.waitFor({ state: 'detached' });

    // A browser whose settings block notifications for the app.
    await page.evaluate(
      "Object.defineProperty(Notification, 'permission', { get: () => 'denied' });" +
        "Notification.requestPermission = () => Promise.resolve('denied');",
    );
    // The replaced `Notification` answers 'denied' both when its state is read and when permission
    // is asked for. It lasts only until the page is loaded again, so the tap follows on the same
    // page.
    await own.locator('.reminders ion-toggle').click();
    await own.locator('.reminder-note', { hasText: 'Notifications are blocked' }).waitFor();
    await screenshot(page, 'reminders-blocked-phone');
    await context.close();
  });

  it('an address that names no screen shows Not found, at start and after a reload', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    for (const address of ['/eventdetail', '/events/extra']) {
      await page.goto(app.url + address);
      // The locator is looked up on each use, so it also finds the screen drawn after the reload.
      const notFound = shown(page, 'app-not-found-page');
      await notFound.locator('.not-found-title', { hasText: 'Not found' }).waitFor();
      assert.match(await notFound.locator('.not-found').innerText(), /no screen at this address/);
      await page.reload();
      await notFound.locator('.not-found-title', { hasText: 'Not found' }).waitFor();
      // The address must stay as typed. A redirect to another screen would hide the mistake and
      // make the reload meaningless.
      assert.ok(page.url().endsWith(address));
    }
    await screenshot(page, 'not-found-phone');
    await shown(page, 'app-not-found-page').locator('ion-button', { hasText: 'Home' }).click();
    await page.waitForURL(/\/home$/);
    await context.close();
  });
});
