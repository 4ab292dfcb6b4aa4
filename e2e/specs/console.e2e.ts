/*
 * Drives the console in browser pages while attendees' pages stay open beside it, then checks
 * results both on those screens and in the backend's stored records, read directly through `app`.
 * Small helpers find the console's tabs, answer its questions and wait until a list has reached an
 * exact state. The tests run in order on one set of data: the photo `older`, stored by the second
 * test, is what the third one reports and keeps, and the figures checked there count attendees who
 * signed in during the tests before. Contexts are opened inside each test and closed at its end,
 * so no signed-in page carries over.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp, storedRecords } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { layoutFaults, openWithTextSize } from '../support/layout';
import { checkScreen, openFromMenu, settled, shown } from '../support/screens';
import { signedIn, signIn, withApp } from '../support/session';

// The organisers' console against the local backend, with attendees watching their app.

const ADA = { email: 'ada@quorvel.example', password: 'ada-password' };
const BOB = { email: 'bob@quorvel.example', password: 'bob-password' };
const ORGANISER = { email: 'organiser@quorvel.example', password: 'organiser-password' };
const pictures = join(process.cwd(), 'e2e/fixtures/people');
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const consolePage = (page: Page) => shown(page, 'app-organisers');
/**
 * The title becomes a pattern anchored at both ends, so a tab must carry exactly this text. It
 * goes in unescaped, so a title with characters such as `?` or `(` would need escaping first.
 */
const tab = (page: Page, title: string) =>
  consolePage(page).locator('a.console-tab', { hasText: new RegExp(`^${title}$`) });

/** The organiser's way in: My Profile's link to the console. */
async function openConsole(page: Page): Promise<void> {
  await openFromMenu(page, 'My Profile');
  await shown(page, 'app-participantdetail')
    .locator('ion-button.console-link', { hasText: "Organisers' console" })
    .click();
  await page.waitForURL(/\/organisers\/notices$/);
  // The address changes before the list is drawn. Waiting for the list as well lets callers read
  // its titles straight away.
  await consolePage(page).locator('app-console-notices .notices').waitFor();
}

/** Confirms the console's question with the named button. */
async function confirm(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: button }).click();
  // Waiting until the alert has left the page keeps it from covering the next click, and from
  // being matched together with a later alert by the same `ion-alert` locator.
  await alert.waitFor({ state: 'detached' });
}

async function waitForTitles(page: Page, titles: string[]): Promise<void> {
  // Both lists are compared as JSON, so the number of titles and their order must match as well as
  // the words. The function runs in the browser and cannot see `titles`, which is why the list is
  // handed over as an argument. Ionic keeps pages in the document after they are left, marked
  // `ion-page-hidden`, and those are passed over.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        Array.from(
          document.querySelectorAll('app-notifications:not(.ion-page-hidden) .notice-title'),
        ).map((el) => el.textContent?.trim()),
      ) === JSON.stringify(expected),
    titles,
  );
}

const galleryEntries = (page: Page) =>
  page.locator('app-photos:not(.ion-page-hidden) figure.photo');

async function openGallery(page: Page, count: number): Promise<void> {
  // Right after the sign-in, as the gallery's own tests open it.
  await settled(page);
  // The toggle shows only where the menu is not already beside the screen, so it is clicked only
  // when visible.
  const toggle = page.locator('app-home ion-menu-toggle ion-button');
  if (await toggle.isVisible()) await toggle.click();
  await page.locator('ion-menu ion-item', { hasText: /^Photos$/ }).click();
  await page.waitForURL(/\/photos$/);
  // Waits for exactly `count` photos, not at least that many, so a photo too many fails here as a
  // timeout.
  await page.waitForFunction(
    (n) => document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length === n,
    count,
  );
}

/** The session token the app keeps for the signed-in attendee. */
const sessionToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quorvel.local.session')!).token as string);

describe("the organisers' console", () => {
  let app: RunningApp;
  let browser: Browser;

  // `app` and `browser` get their values through this callback, so they may be read inside the
  // tests but not while the suite is being declared. The parentheses around the destructuring are
  // needed: without them the brace would open a function body.
  withApp({ content: 'e2e/fixtures/console.json' }, (running) => ({ app, browser } = running));

  it('tells an attendee it is for organisers, offers no control, and the backend refuses them', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    // My Profile offers an attendee no way to the console.
    await openFromMenu(page, 'My Profile');
    // `count()` on the next line does not wait. Without this wait, a profile that is not drawn yet
    // would also give 0 links and the check would pass for nothing.
    await shown(page, 'app-participantdetail').locator('.profile').waitFor();
    assert.equal(await page.locator('ion-button.console-link').count(), 0);

    await page.goto(app.url + '/organisers');
    const notFor = consolePage(page).locator('.not-organiser');
    await notFor
      .locator('h2', { hasText: "This console is for the workshop's organisers" })
      .waitFor();
    assert.deepEqual(
      await consolePage(page).locator('a.console-tab, app-console-notices, form, textarea').count(),
      0,
    );
    // Comparing the whole list of button texts also catches an extra button, whatever its label.
    assert.deepEqual(await consolePage(page).locator('ion-content ion-button').allInnerTexts(), [
      'Go to Home',
    ]);
    await checkScreen(page, 'console-attendee-phone');

    // What the screen does not offer, the backend does not do either.
    const token = await sessionToken(page);
    // One request each for writing a notice, deleting one and sending a push message. They go
    // straight to the backend, because the screen has no control that would send them.
    const requests: [string, unknown][] = [
      [
        '/api/documents',
        {
          op: 'set',
          path: 'Push/fake',
          fields: { title: 'Free drinks', body: 'Now', Date: '2026-03-10 09:00' },
        },
      ],
      ['/api/documents', { op: 'delete', path: 'Push/welcome' }],
      ['/api/console/push', { body: 'Hello' }],
    ];
    // Sent from within the page, so the relative paths resolve to the app's own origin, and with
    // the attendee's real token. `Promise.all` keeps the order of `requests`, so each answer below
    // stands at the place of its request. `?.` leaves the code undefined when an answer has no
    // error, which then shows up in the comparison.
    const refused = await page.evaluate(
      ({ bearer, sent }) =>
        Promise.all(
          sent.map(([path, body]) =>
            fetch(path, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
              body: JSON.stringify(body),
            }).then(async (r) => ({ status: r.status, code: (await r.json()).error?.code })),
          ),
        ),
      { bearer: token, sent: requests },
    );
    // Status 403, not 401: the refusal is about what this attendee may do, not about a missing or
    // unknown session.
    assert.deepEqual(refused, [
      { status: 403, code: 'permission-denied' },
      { status: 403, code: 'permission-denied' },
      { status: 403, code: 'permission-denied' },
    ]);
    // A refusal alone would not show that nothing was done. The stored titles do: no 'Free drinks'
    // was added, and 'Welcome' is still there.
    assert.deepEqual(
      storedRecords<{ title: string }>(app, 'Push').map((n) => n.title),
      ['Welcome'],
    );
    await context.close();
  });

  it('adds, edits, sends and takes back a notice while an attendee watches Notices', async () => {
    // On an Android phone, where the app shows push messages as toasts.
    const bob = await signedIn(browser, app, PHONE, BOB, {
      context: { userAgent: ANDROID_PHONE, isMobile: true, hasTouch: true },
    });
    await openFromMenu(bob.page, 'Push Notifications');
    // Bob's list is open before the organiser changes anything, and his page is never reloaded, so
    // each later change has to reach it while he watches.
    await waitForTitles(bob.page, ['Welcome']);
    const organiser = await signedIn(browser, app, WIDE, ORGANISER);
    const page = organiser.page;
    await openConsole(page);
    const notices = consolePage(page).locator('app-console-notices');
    assert.deepEqual(await notices.locator('.notice-title').allInnerTexts(), ['Welcome']);

    // Add: the date starts at now, so attendees see it at once.
    await notices.locator('ion-button.add-notice').click();
    // A locator is looked up anew on each use, so this one serves for the add form and, after that
    // form has gone, for the edit form too.
    const form = notices.locator('form.notice-form');
    // The form takes the focus.
    await page.waitForFunction(() => document.activeElement?.id === 'notice-title');
    await form.locator('#notice-title').fill('Bus leaves at 18:00');
    await form.locator('#notice-body').fill('Meet at the main entrance.');
    // Checks only the shape a date and time field holds, for example 2026-03-10T09:00. The value
    // itself depends on the clock.
    assert.match(
      await form.locator('#notice-date').inputValue(),
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/,
    );
    await form.locator('ion-button[type="submit"]').click();
    await form.waitFor({ state: 'detached' });
    await waitForTitles(bob.page, ['Bus leaves at 18:00', 'Welcome']);
    assert.deepEqual(await notices.locator('.notice-title').allInnerTexts(), [
      'Bus leaves at 18:00',
      'Welcome',
    ]);
    // Picked by title, because the list holds 'Welcome' as well and the new record's id is not
    // known here.
    const [added] = storedRecords<Record<string, string>>(app, 'Push').filter(
      (n) => n.title === 'Bus leaves at 18:00',
    );
    // The exact set of fields, so a stray one would fail. `Date` comes first because the default
    // sort puts capitals before small letters.
    assert.deepEqual(Object.keys(added).sort(), ['Date', 'body', 'title']);
    // Written with its offset, as the commands write dates: every phone reads the same moment.
    assert.match(added.Date, /GMT[+-]\d{4}/);

    // Edit: the new title replaces the old on the attendee's screen.
    await notices
      .locator('li.notice', { hasText: 'Bus leaves at 18:00' })
      .locator('ion-button', { hasText: 'Edit' })
      .click();
    await form.locator('#notice-title').fill('Bus leaves at 18:30');
    await form.locator('ion-button[type="submit"]').click();
    await waitForTitles(bob.page, ['Bus leaves at 18:30', 'Welcome']);
    // Still two records: the edit overwrote the notice. Had it stored a second one, there would be
    // three.
    assert.equal(storedRecords(app, 'Push').length, 2);

    // Send: the attendee's app shows it as a toast.
    await notices
      .locator('li.notice', { hasText: 'Bus leaves at 18:30' })
      .locator('ion-button', { hasText: 'Send as a push message' })
      .click();
    await confirm(page, 'Send');
    // The toast is recognised by the notice's body, which the edit left as it was. Only the title
    // had changed.
    await bob.page.locator('ion-toast', { hasText: 'Meet at the main entrance.' }).waitFor();

    // Take back: it leaves the attendee's notices.
    await notices
      .locator('li.notice', { hasText: 'Bus leaves at 18:30' })
      .locator('ion-button', { hasText: 'Take back' })
      .click();
    await confirm(page, 'Take back');
    // Waiting for Bob's screen first means the removal has gone through before the stored records
    // are read.
    await waitForTitles(bob.page, ['Welcome']);
    assert.deepEqual(
      storedRecords<{ title: string }>(app, 'Push').map((n) => n.title),
      ['Welcome'],
    );
    await organiser.context.close();
    await bob.context.close();
  });

  it('shows a reported photo first, and its removal leaves every gallery and the storage', async () => {
    const ada = await signedIn(browser, app, PHONE, ADA);
    await openGallery(ada.page, 0);
    await ada.page.locator('app-photos ion-button', { hasText: 'New Photo' }).click();
    // The wait has to start before the click that opens the file chooser, or the event could pass
    // unnoticed. It is therefore left without `await` here and awaited once the button has been
    // clicked.
    const chooser = ada.page.waitForEvent('filechooser');
    await ada.page.locator('ion-action-sheet button', { hasText: 'Load from gallery' }).click();
    await (await chooser).setFiles(join(pictures, 'new-photo.jpg'));
    await ada.page.waitForFunction(
      () => document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length === 1,
    );
    // Ada's gallery started with 0 photos, so the single stored record is her upload. Its
    // generated file name is used from here on to find the picture on the screens and in the
    // storage.
    const [photo] = storedRecords<{ fileName: string; PhotoID: string }>(app, 'Photos');
    const path = 'images/photogallery/' + photo.fileName;
    assert.ok(app.backend.files.fileRecord(path), 'the file is stored');

    // An older photo of Bob's, reported by nobody, to be listed after the reported one.
    const older = 'images/photogallery/cs-bob~older';
    // The file goes in before the record that names it, so a gallery showing the new record
    // already has a picture to load.
    app.backend.files.importFile(older, join(pictures, 'gallery-harbour.jpg'), 'image/jpeg');
    // The fields come back later on the console's card: `UploadedBy` 'cs-bob' as 'Bob Hanna', and
    // `Likes` 3 as '3 likes'.
    app.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Photos',
      id: 'older',
      fields: {
        fileName: 'cs-bob~older',
        Date: 'Mon Mar 09 2026 10:00:00 GMT+0100 (Central European Standard Time)',
        UploadedBy: 'cs-bob',
        Likes: 3,
        PhotoID: 'older',
        likedBy: ',cs-ada,cs-bob,x',
      },
    });

    // Bob reports Ada's photo from the viewer.
    const bob = await signedIn(browser, app, PHONE, BOB);
    // Two photos by now: Ada's upload and the older one just stored.
    await openGallery(bob.page, 2);
    // Picks the entry by the picture inside it, since the position in the list says nothing
    // certain about whose photo it is.
    await galleryEntries(bob.page)
      .filter({ has: bob.page.locator(`img[src*="${photo.fileName}"]`) })
      .locator('button.open-photo')
      .click();
    const viewer = bob.page.locator('app-photo-viewer');
    await viewer.locator('ion-button.report', { hasText: 'Report' }).click();
    const form = viewer.locator('form.report-form');
    await form.locator('label.reason', { hasText: 'I am in it and want it taken down' }).click();
    await form.locator('textarea').fill('Please take it down.');
    await checkScreen(bob.page, 'console-report-form-phone');
    await form.locator('ion-button[type="submit"]').click();
    await viewer.locator('.notice', { hasText: 'Thank you' }).waitFor();
    await viewer.locator('ion-button.report', { hasText: 'Reported' }).waitFor();
    // `disabled` is read as a property of the `ion-button` element itself. It must be true, so
    // that the same person cannot report the photo a second time from here.
    assert.equal(
      await viewer
        .locator('ion-button.report')
        .evaluate((b) => (b as HTMLIonButtonElement).disabled),
      true,
    );
    // `Date` is taken out because it changes with the clock, and the rest must match exactly. The
    // reason is stored as the short code 'privacy', not as the label Bob clicked.
    assert.deepEqual(
      storedRecords<Record<string, string>>(app, 'Reports').map(({ Date: _date, ...rest }) => rest),
      [
        {
          PhotoID: photo.PhotoID,
          ReportedBy: 'cs-bob',
          Reason: 'privacy',
          Text: 'Please take it down.',
        },
      ],
    );
    await viewer.locator('ion-header ion-button').first().click();
    await viewer.waitFor({ state: 'detached' });

    // The organiser sees it first, with its count and reason.
    const organiser = await signedIn(browser, app, WIDE, ORGANISER);
    const page = organiser.page;
    await openConsole(page);
    await tab(page, 'Reports').click();
    const reported = consolePage(page).locator('app-console-reports app-console-photo-card');
    // `count()` does not wait, so a card must be drawn before the cards are counted. One is right
    // although two photos exist, as nobody has reported the older one.
    await reported.first().locator('.reasons').waitFor();
    assert.equal(await reported.count(), 1);
    // One selector with three parts returns its matches in document order: count, reason, text.
    // The curly quotes belong to the screen; the stored text has none.
    assert.deepEqual(
      (await reported.first().locator('.report-count, .reason, .report-text').allInnerTexts()).map(
        (t) => t.trim(),
      ),
      ['1 report', 'I am in it and want it taken down', '“Please take it down.”'],
    );
    await tab(page, 'Photos').click();
    const cards = consolePage(page).locator('app-console-photos app-console-photo-card');
    // Once a second card exists, both photos are listed and their order can be read.
    await cards.nth(1).waitFor();
    assert.deepEqual(
      (await cards.locator('.uploader').allInnerTexts()).map((t) => t.trim()),
      ['Ada Brook', 'Bob Hanna'],
    );
    assert.match(await cards.first().locator('.counts').innerText(), /1 report/);
    // Anchored at both ends, so the line must be '3 likes' and nothing more. A report count on
    // this card would fail.
    assert.match(await cards.nth(1).locator('.counts').innerText(), /^3 likes$/);

    // Removed: both attendees' galleries drop it, and its file and reports are gone.
    await cards.first().locator('ion-button', { hasText: 'Remove' }).click();
    await confirm(page, 'Remove');
    // Each gallery goes from two photos to one without a reload. The image check then makes sure
    // it is the reported photo that went, not the other.
    for (const attendee of [ada.page, bob.page]) {
      await attendee.waitForFunction(
        () =>
          document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length === 1,
      );
      assert.equal(await attendee.locator(`img[src*="${photo.fileName}"]`).count(), 0);
    }
    await page.waitForFunction(
      () => document.querySelectorAll('app-console-photos app-console-photo-card').length === 1,
    );
    // The record, the file, its small copy and the reports are stored apart, so each is checked by
    // itself.
    assert.equal(app.backend.files.fileRecord(path), undefined, 'the file is gone');
    assert.equal(app.backend.files.fileRecord(path + '_small'), undefined, 'its small copy too');
    assert.deepEqual(storedRecords(app, 'Reports'), []);
    assert.deepEqual(
      storedRecords<{ PhotoID: string }>(app, 'Photos').map((p) => p.PhotoID),
      ['older'],
    );
    for (const opened of [organiser, ada, bob]) await opened.context.close();
  });

  it('keeps a reported photo, and shows each view phone and wide, light and dark', async () => {
    // Relies on the photo `older` left by the test before, so this test does not work when run
    // alone. The report is written straight into the backend, which saves going through Ada's app.
    app.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Reports',
      id: 'cs-ada~older',
      fields: {
        PhotoID: 'older',
        ReportedBy: 'cs-ada',
        Reason: 'offensive',
        Text: 'Not something for the company gallery.',
        Date: new Date().toISOString(),
      },
    });
    // Two colour schemes, two sizes and four views make 16 screens. The scheme is fixed when a
    // context is made, so each combination signs in afresh.
    for (const scheme of ['light', 'dark'] as const) {
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['wide', WIDE],
      ] as const) {
        const { context, page } = await signedIn(browser, app, viewport, ORGANISER, {
          context: { colorScheme: scheme },
        });
        await openConsole(page);
        for (const view of ['Notices', 'Photos', 'Reports', 'At a glance']) {
          await tab(page, view).click();
          await consolePage(page).locator('a.console-tab.active', { hasText: view }).waitFor();
          // 'At a glance' gets a short name without spaces, giving for example
          // `console-glance-phone-light`. The other views use their own title in small letters.
          const name = view === 'At a glance' ? 'glance' : view.toLowerCase();
          // The active tab says nothing about the content below it. These waits hold back the
          // screen check until the figures or the first picture are there.
          if (name === 'glance') await consolePage(page).locator('.figures').waitFor();
          if (name === 'photos' || name === 'reports')
            await consolePage(page).locator('app-console-photo-card img').first().waitFor();
          await checkScreen(page, `console-${name}-${size}-${scheme}`, consolePage(page));
        }
        await context.close();
      }
    }

    // The loop only looked at the views, so the report written at the start is still waiting to be
    // dealt with.
    const { context, page } = await signedIn(browser, app, PHONE, ORGANISER);
    await openConsole(page);
    await tab(page, 'At a glance').click();
    const figures = consolePage(page).locator('.figures .number');
    await figures.first().waitFor();
    // Ada and Bob have signed in; the organiser is no attendee.
    assert.deepEqual(await figures.allInnerTexts(), ['2', '0', '2']);
    await tab(page, 'Reports').click();
    const card = consolePage(page).locator('app-console-reports app-console-photo-card');
    await card.locator('ion-button', { hasText: 'Keep' }).click();
    await consolePage(page).locator('app-console-reports .empty').waitFor();
    // Keeping clears the report but not the photo, which is why the record count is checked too.
    assert.deepEqual(storedRecords(app, 'Reports'), []);
    assert.equal(storedRecords(app, 'Photos').length, 1);
    await context.close();
  });

  it('lays out the console at 200 % text, and works from the keyboard', async () => {
    // 32 pixels is twice the browsers' usual 16, hence the 200 %. The context comes ready made
    // with that size, so the sign-in is done on its page instead of through `signedIn`.
    const { context, page } = await openWithTextSize(browser, app, 32);
    await signIn(page, ORGANISER.email, ORGANISER.password);
    await page.goto(app.url + '/organisers/notices');
    await consolePage(page).locator('app-console-notices .notices').waitFor();
    for (const view of ['Notices', 'Photos', 'Reports', 'At a glance']) {
      await tab(page, view).click();
      await settled(page);
      // The view's name is the message, so a failure tells which of the four has the fault.
      assert.deepEqual(await layoutFaults(page, 'app-organisers'), [], view);
    }
    // The tabs are links in the page's order: Tab reaches them, Enter opens one.
    await tab(page, 'Notices').focus();
    // One press moves the focus from Notices to Photos, its neighbour. The loop ended on 'At a
    // glance', so reaching the photos address shows that Enter opened the link.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/organisers\/photos$/);
    await context.close();
  });
});
