/*
 * Drives the app in a browser through sign-in, the attendee's screens, the organiser's console, a
 * refused photo upload and offline use, one scenario to a test. The suite hook fills one shared
 * app and browser, and each test first asks whether the suite is skipped before it uses them.
 * Every test opens browser contexts of its own and closes them at its end, but the records behind
 * the app outlive a test. The directory test therefore undoes its change, and the workbook test
 * accepts a notice left by the console test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, TestContext } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { Cell, toTables, workbookBytes } from '../../server/content-workbook';
import type { RunningApp } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { withEmulatedApp } from '../support/firebase-emulated';
import { handsOverAtOnce } from '../support/home-frame';
// @ts-expect-error: a plain script of the tools, without type declarations.
import { EMULATED_BUILD } from '../../tools/firebase-emulated.mjs';
import { eventuallyEqual, openFromMenu, settledScreenshot, shown } from '../support/screens';
import { openApp, signedIn, signIn } from '../support/session';

// The `firebase` build's clients in the browser, against the Firestore and Auth emulators
// with the production rules. Pictures are out of reach: no Storage emulator runs here (it
// needs Java 21), so no picture loads, and the gallery, which lists only photos whose file
// has an address, stays empty; likes are checked on the real SDK in
// server/test/emulators/firebase-contract.test.ts instead.

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
/**
 * The second attendee: the one who leaves the directory while the first looks on, and the next
 * person to sign in on a page the first has signed out of.
 */
const BOB = { email: 'bob@quorvel.example', password: 'bob-password' };
const ORGANISER = { email: 'organiser@quorvel.example', password: 'organiser-password' };

describe('the firebase build on the emulators', () => {
  // Both are assigned by the suite's callback, not here, so a test may read them only after its
  // skip check.
  let app: RunningApp;
  let browser: Browser;
  const suite = withEmulatedApp('e2e/fixtures/content.json', (running) => {
    // The outer parentheses make this an assignment to the two variables above; without them the
    // brace would open a block.
    ({ app, browser } = running);
  });
  // t.skip() only records the outcome and does not stop the test function, so this returns true
  // and each test must return on it. The reason is asked for when a test runs, not while the suite
  // is being declared.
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
    // allInnerTexts() takes what is there at that moment and does not wait, so the last of the
    // expected events is awaited first. The exact list then checks the order too, and that no
    // other event is shown.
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
    // count() does not wait either: zero means something here only because a notice is already on
    // screen. The text matches as a part of any notice and in either case, so no notice shown may
    // contain "later" at all.
    assert.equal(await notices.getByText('Later').count(), 0);
    await settledScreenshot(page, 'firebase-emulated-notices');

    await openFromMenu(page, 'Logout');
    // The address can change before the login screen is drawn, so the form is awaited as well.
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="password"]').waitFor();
    await context.close();
  });

  it("opens the console for the organiser's claim only, and writes a notice under the rules", async (t) => {
    if (skipped(t)) return;
    const attendee = await signedIn(browser, app, PHONE, ADA);
    await attendee.page.goto(app.url + '/organisers');
    await shown(attendee.page, 'app-organisers').locator('.not-organiser h2').waitFor();
    // The refusal is awaited before the tabs are counted: on a screen not yet drawn there would be
    // none for an organiser either.
    assert.equal(await attendee.page.locator('a.console-tab').count(), 0);
    await attendee.context.close();

    const { context, page } = await signedIn(browser, app, PHONE, ORGANISER);
    // My Profile reads the claim from the account's token: the organiser has no record.
    await openFromMenu(page, 'My Profile');
    // The console is entered by its link on the profile rather than by address, so the test also
    // fails if an organiser without a participant record is not shown that link.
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
    // Nothing deletes this notice afterwards, so the workbook test below may meet it as a record
    // to remove.
    await notices.locator('.notice-title', { hasText: 'Room change' }).waitFor();
    await settledScreenshot(page, 'firebase-emulated-console-notices');

    await consoleScreen.locator('a.console-tab', { hasText: 'At a glance' }).click();
    await consoleScreen.locator('.firebase-note').waitFor();
    await settledScreenshot(page, 'firebase-emulated-console-glance');
    await context.close();
  });

  // Goes from a file to another person's screen: the content's tables are edited in memory,
  // written as a workbook, previewed, applied, and then looked for on an attendee's open agenda.
  // The edits are one changed cell and one new row, so the preview must show a change, no addition
  // and one account still to be made.
  it('previews a workbook in the browser, applies it under the rules, and the agenda follows', async (t) => {
    if (skipped(t)) return;
    // The workbook the command line writes from the content file, with one event moved.
    const content = JSON.parse(
      readFileSync(join(process.cwd(), 'e2e/fixtures/content.json'), 'utf8'),
    );
    const { tables } = toTables(content);
    const events = tables.find((table) => table.sheet === 'Events')!;
    // The row is the first with a cell holding exactly this text, in whichever column.
    const lab = events.rows.find((row) => row.cells.includes('Strategy Lab'))!;
    // A cell belongs to the header at the same index, so the column is looked up by name. An
    // unknown header gives -1, and writing there sets a stray property, not a cell: a renamed
    // column would show only as a change missing from the preview.
    lab.cells[events.headers.indexOf('Location')] = 'Room C';
    // A late participant: the browser cannot make the account.
    const people = tables.find((table) => table.sheet === 'Participants')!;
    // One empty cell for each header gives the row its full width, so the columns not filled in
    // below are null.
    const late = people.headers.map(() => null as Cell);
    late[people.headers.indexOf('First name')] = 'Finn';
    late[people.headers.indexOf('Last name')] = 'Late';
    late[people.headers.indexOf('E-mail')] = 'finn@quorvel.example';
    late[people.headers.indexOf('Groups')] = 'Everyone';
    // The number follows on from the rows already there, as if a heading took row 1: with five
    // rows, numbered 2 to 6, the new one gets 5 + 2 = 7.
    people.rows.push({ number: people.rows.length + 2, cells: late });
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-firebase-workbook-'));
    const upload = join(folder, 'workshop.xlsx');
    writeFileSync(upload, await workbookBytes(tables));
    // Registered on the test itself, so the folder goes even when a later assertion throws.
    t.after(() => rmSync(folder, { recursive: true, force: true }));

    const attendee = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(attendee.page, 'Events');
    const agenda = shown(attendee.page, 'app-events');
    // The old room is seen before the upload, so the wait for the new one at the end cannot be met
    // by an agenda that had it from the start.
    await agenda.locator('ion-item', { hasText: 'Strategy Lab' }).getByText('Room A').waitFor();

    const { context, page } = await signedIn(browser, app, WIDE, ORGANISER);
    await page.goto(app.url + '/organisers/programme');
    const programme = shown(page, 'app-organisers').locator('app-console-programme');
    assert.match(await programme.locator('.firebase-note').innerText(), /npm run firebase:load/);
    // The content on Firebase has no addresses to give back: the workbook is the command line's.
    assert.equal(await programme.getByText('Download workbook').count(), 0);
    await programme.locator('input[type="file"]').setInputFiles(upload);
    const preview = programme.locator('.preview');
    await preview.locator('.summary').waitFor();
    // A record's text is spread over several elements, so each run of spaces and line breaks
    // becomes one space, and a single pattern can match the name, the column, the old value and
    // the new one in a row.
    const changed = (await preview.locator('.records.changed > li').allInnerTexts()).map((text) =>
      text.replace(/\s+/g, ' ').trim(),
    );
    assert.ok(
      changed.some((text) => /^Event: Strategy Lab Location Room A → becomes Room C/.test(text)),
      changed.join('\n'),
    );
    // The content file knows no notice the console added (as an earlier test does).
    for (const removed of await preview.locator('.records.removed li').allInnerTexts())
      assert.equal(removed, 'Notice: Room change');
    // The new row does not count as an added record: it appears only under the accounts to make,
    // checked next.
    assert.equal(await preview.locator('.records.added').count(), 0);
    // The explanation is the first element of any kind after the heading, and the addresses below
    // are the first list after it. Positions in XPath count from 1.
    const waiting = preview
      .locator('h4', { hasText: 'Accounts to make' })
      .locator('xpath=following-sibling::*[1]');
    assert.match(await waiting.innerText(), /left to npm run firebase:load, which makes them all/);
    assert.deepEqual(
      await preview
        .locator('h4', { hasText: 'Accounts to make' })
        .locator('xpath=following-sibling::ul[1]/li')
        .allInnerTexts(),
      ['finn@quorvel.example'],
    );
    await settledScreenshot(page, 'firebase-emulated-console-programme-preview');

    await preview.locator('ion-button.apply').click();
    const applied = programme.locator('.applied');
    await applied.waitFor();
    assert.match(await applied.innerText(), /accounts are left to npm run firebase:load/);
    await settledScreenshot(page, 'firebase-emulated-console-programme-applied');
    await page.setViewportSize(PHONE);
    await programme.locator('ion-button', { hasText: 'Upload another workbook' }).click();
    // A wait is for a visible element unless told otherwise, and a file input may well be hidden
    // behind a button: being in the document is enough here.
    await programme.locator('input[type="file"]').waitFor({ state: 'attached' });
    await settledScreenshot(page, 'firebase-emulated-console-programme-phone');
    // This page has stood on the agenda since before the upload and is neither reloaded nor moved,
    // so the new room must have reached it while it was open.
    await agenda.locator('ion-item', { hasText: 'Strategy Lab' }).getByText('Room C').waitFor();
    // Finn's record comes with his account, from the loader.
    await openFromMenu(attendee.page, 'Participants');
    await shown(attendee.page, 'app-participants').getByText('Cleo Vance').waitFor();
    assert.equal(await shown(attendee.page, 'app-participants').getByText('Finn Late').count(), 0);
    await attendee.context.close();
    await context.close();
  });

  it('says at once that a photo cannot be uploaded without a file store', async (t) => {
    if (skipped(t)) return;
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(page, 'Photos');
    const gallery = shown(page, 'app-photos');
    await gallery.locator('ion-button', { hasText: 'New Photo' }).click();
    const sheet = page.locator('ion-action-sheet');
    // The wait starts before the click that opens the chooser and is awaited only afterwards: an
    // event that fired in between would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Load from gallery' }).click();
    // The clock starts before the chooser is awaited, so the time measured covers its opening as
    // well as the refusal.
    const started = Date.now();
    await (await chooser).setFiles(join(process.cwd(), 'e2e/fixtures/people/large-photo.jpg'));
    const toast = page.locator('ion-toast');
    // Ten seconds is a third of the 30 s an upload may stand still, so a message that came from
    // that limit would be too late for this wait and for the check of the clock below.
    await toast.waitFor({ timeout: 10_000 });
    // The toast draws its message in its shadow root, which the host's own textContent leaves out;
    // the host's text is read only if there is no shadow root.
    assert.match(
      await toast.evaluate((e) => e.shadowRoot?.textContent ?? e.textContent ?? ''),
      /This demo has no file store: photos need Cloud Storage, which it does not emulate\./,
    );
    // Not after the 30 s an upload may make no progress: the store is not there at all.
    assert.ok(Date.now() - started < 10_000);
    await settledScreenshot(page, 'firebase-emulated-no-file-store');
    await context.close();
  });

  it('sends a tap on the drawn form once the sign-in code is in, fetched from the start', async (t) => {
    if (skipped(t)) return;
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const html = await (await fetch(app.url + '/')).text();
    // The served page names the files by hash, parted by spaces: "A1 B2" becomes /chunk-A1.js and
    // /chunk-B2.js. Without the attribute the list comes out empty, and the assertion after it
    // says so.
    const signInCode = (/data-app-sign-in="([^"]*)"/.exec(html)?.[1] ?? '')
      .split(' ')
      .filter(Boolean)
      .map((hash) => `/chunk-${hash}.js`);
    assert.ok(signInCode.length > 0, 'no sign-in code named');
    // A set of paths, so a file fetched twice counts once and the size reaches the number of names
    // only when every file is in.
    const loaded = new Set<string>();
    // One entry for each sign-in request: how many of the files were in when it was sent. With
    // three files, [3] means a single request after all three, while [1, 3] would mean two, the
    // first too early.
    const sent: number[] = [];
    let allIn!: () => void;
    // The promise hands out its resolver so that the listener below can settle it. The function
    // given to a promise runs at once, so allIn is set before any request can finish, and calling
    // it again later changes nothing.
    const codeIn = new Promise<void>((resolve) => (allIn = resolve));
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (signInCode.includes(path)) loaded.add(path);
      if (loaded.size === signInCode.length) allIn();
    });
    page.on('request', (request) => {
      if (request.url().includes('signInWithPassword')) sent.push(loaded.size);
    });
    // The app's start is held back: the sign-in code comes all the same, beside it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the page is opened, or the script could slip through. The request
    // stays pending until release() settles the promise.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // By default goto() waits for the load event, which cannot come while the main script is held.
    // As release() is called only further down, the test would wait for itself.
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    // The fields are looked for only inside a form that carries the data-ready mark, so the typing
    // waits until the page has set it.
    const drawn = page.locator('#sign-in-form[data-ready]');
    await drawn.locator('input[name="username"]').fill(ADA.email);
    await drawn.locator('input[name="password"]').fill(ADA.password);
    await drawn.locator('input[name="password"]').press('Enter');
    await codeIn;
    // Enter was pressed before this, so an empty list shows the sign-in is being kept back. After
    // release() it has to go out without a second press.
    assert.deepEqual(sent, [], 'sent before the app was up');
    release();
    await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
    await page.locator('app-home .home-paragraph').waitFor();
    // One sign-in, sent with every file of the sign-in code in.
    assert.deepEqual(sent, [signInCode.length]);
    await context.close();
  });

  it('takes a participant who leaves the directory out of the listing the rules allow', async (t) => {
    if (skipped(t)) return;
    // The change is made in another session and can arrive at any moment, so the names are passed
    // as a function that can be read again, not as a list read once.
    const names = async (page: Page, expected: string[]) => {
      await openFromMenu(page, 'Participants');
      const cards = shown(page, 'app-participants').locator('.participant-name');
      await eventuallyEqual(
        async () => (await cards.allInnerTexts()).map((n) => n.trim()),
        expected,
      );
    };
    // In the order of the screen, which is by last name: Iwu, Lindgren, Moreau, Okafor, Vance.
    const everyone = ['Dan Iwu', 'Eve Lindgren', 'Ada Moreau', 'Bob Okafor', 'Cleo Vance'];
    const ada = await signedIn(browser, app, PHONE, ADA);
    const bob = await signedIn(browser, app, PHONE, BOB);
    await names(ada.page, everyone);
    // Flips the switch whichever way it stands: the first call leaves the directory and the second
    // returns to it. The calls must stay paired, or the attendee is still missing for whatever
    // runs next.
    const toggle = async () => {
      await openFromMenu(bob.page, 'My Profile');
      await shown(bob.page, 'app-participantdetail')
        .locator('.directory-choice ion-toggle')
        .click();
    };
    await toggle();
    await shown(bob.page, 'app-participantdetail')
      .getByText('Other attendees no longer see you')
      .waitFor();
    await names(
      ada.page,
      everyone.filter((name) => name !== 'Bob Okafor'),
    );
    // Beyond the listing, the record's own address must stop answering too. goto() loads the app
    // afresh, so nothing held in the page's memory can supply the record.
    await ada.page.goto(`${app.url}/participantdetail/demo-bob`);
    await shown(ada.page, 'app-participantdetail').locator('app-not-found').waitFor();
    await settledScreenshot(ada.page, 'firebase-emulated-directory-left');
    // Bob's own record still opens for him.
    await openFromMenu(bob.page, 'My Profile');
    await shown(bob.page, 'app-participantdetail').getByText('Name: Bob Okafor').waitFor();
    await toggle();
    await names(ada.page, everyone);
    await ada.context.close();
    await bob.context.close();
  });

  it('answers a wrong password and an unknown address alike', async (t) => {
    if (skipped(t)) return;
    const { context, page } = await openApp(browser, app, PHONE);
    // The alert blocks the page: answered as it opens, so no click waits on it.
    let answered: (message: string) => void = () => undefined;
    // One listener serves both attempts: it calls whichever resolver is set at the time, and
    // before the first attempt that is a function doing nothing.
    page.on('dialog', (dialog) => {
      answered(dialog.message());
      void dialog.dismiss();
    });
    const refusal = async (email: string, password: string) => {
      // Set before the click, because the dialog can open while the click is still under way.
      const message = new Promise<string>((resolve) => (answered = resolve));
      await page.locator('app-login input[name="username"]').fill(email);
      await page.locator('app-login input[name="password"]').fill(password);
      await page.locator('app-login button[type="submit"]').click();
      return message;
    };
    const wrong = await refusal(ADA.email, 'not-her-password');
    const unknown = await refusal('nobody@quorvel.example', ADA.password);
    assert.equal(wrong, 'Firebase: Error (auth/invalid-credential).');
    // With equal messages, the answer does not tell whether an address has an account.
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
    // Leaving for another screen makes the next step open the agenda again with the connection
    // gone. The page itself is not reloaded, so the app's own files need not come from anywhere.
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

  it("leaves none of Firestore's offline copy at a sign-out, and serves the next person", async (t) => {
    if (skipped(t)) return;
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item h2', { hasText: 'Strategy Lab' }).waitFor();
    // The records the page's Firestore databases hold, over every one of them.
    const held = () =>
      page.evaluate(async () => {
        let records = 0;
        // Runs inside the page, since the databases belong to its origin; only the final number
        // comes back to the test.
        for (const { name } of await indexedDB.databases()) {
          if (!name?.startsWith('firestore/')) continue;
          // IndexedDB answers by events, so each request is wrapped in a promise. Opening without
          // a version takes the existing database as it is and starts no upgrade.
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          // The records read, in whichever of the SDK's schema versions' stores.
          for (const storeName of Array.from(db.objectStoreNames)) {
            if (!storeName.startsWith('remoteDocuments')) continue;
            const store = db.transaction(storeName).objectStore(storeName);
            records += await new Promise<number>((resolve, reject) => {
              const count = store.count();
              count.onsuccess = () => resolve(count.result);
              count.onerror = () => reject(count.error);
            });
          }
          // An open connection holds up the deletion of its database, so without this the count
          // itself could keep the sign-out from clearing the copy.
          db.close();
        }
        return records;
      });
    // The copy may be written some time after the screen shows it, so this allows 50 waits of 100
    // ms, about 5 s. If they run out, the assertion below fails, and the zero after the sign-out
    // cannot be that of a copy never made.
    for (let tries = 0; (await held()) === 0 && tries < 50; tries++) await page.waitForTimeout(100);
    assert.ok((await held()) > 0, 'the copy was never written');

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="password"]').waitFor();
    // The clearing may still be going on when the login form shows. With no database left the sum
    // is 0 as well, so deleting the databases and emptying their stores both pass.
    await eventuallyEqual(held, 0);

    // The store is usable again: the next person reads the programme live.
    await signIn(page, BOB.email, BOB.password);
    await openFromMenu(page, 'Participants');
    await shown(page, 'app-participants').getByText('Cleo Vance').waitFor();
    await context.close();
  });

  it("draws Home's frame for a remembered session, and Home takes its place", async (t) => {
    if (skipped(t)) return;
    const { context } = await signedIn(browser, app, PHONE, ADA);
    // Without the option only cookies and local storage are copied. Firebase Auth by default keeps
    // a browser's session in IndexedDB, so the new context would open signed out.
    const state = await context.storageState({ indexedDB: true });
    await context.close();
    const remembered = await browser.newContext({ viewport: PHONE, storageState: state });
    const page = await remembered.newPage();
    const welcome = 'Welcome to the test workshop';
    await handsOverAtOnce(browser, app.url, page, 'firebase', welcome, EMULATED_BUILD as string);
    await remembered.close();
  });
});
