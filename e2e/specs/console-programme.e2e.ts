/*
 * Drives the organisers' console in a real browser against a running local backend, and checks its
 * effects three ways: on the screen, in the stored records, and in a second browser context signed
 * in as an attendee. The programme scenarios share one path: download the workbook, edit it with
 * ExcelJS, upload it, read the preview, then apply or leave it. `downloaded`, `changedWorkbook`
 * and `withPeople` carry the files along that path through one temporary folder. Each scenario
 * opens its own contexts and closes them at its end, while `app` and `browser` are shared
 * variables filled in by `withApp`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { Browser, Page } from 'playwright-core';
import { readZip } from '../../server/test/zip-entries';
import { RunningApp, storedRecords } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { checkScreen, openFromMenu, shown } from '../support/screens';
import { openApp, signedIn, signIn, withApp } from '../support/session';

// The programme, the people and the downloads of the organisers' console, on the local
// backend, with an attendee's app open beside it.

const ADA = { email: 'ada@quorvel.example', password: 'ada-password' };
/**
 * Bob has no fixed password here: the test that signs him in uses the one the console has just
 * shown for him.
 */
const BOB_EMAIL = 'bob@quorvel.example';
const ORGANISER = { email: 'organiser@quorvel.example', password: 'organiser-password' };
/**
 * `as const` keeps the type at the literal 'dark'; widened to string, it would not fit
 * Playwright's colour-scheme option.
 */
const DARK = { context: { colorScheme: 'dark' as const } };

/**
 * Downloads and the workbooks edited from them all land here. The folder is made when the module
 * loads and removed with its contents after the last test, so uploads can be read for as long as a
 * test needs them.
 */
const files = mkdtempSync(join(tmpdir(), 'quorvel-console-files-'));
after(() => rmSync(files, { recursive: true, force: true }));

/**
 * Gives a locator, not an element: it is looked up again at each use, so one kept in a variable
 * still works after the console has switched to another view and back.
 */
const view = (page: Page, tag: string) => shown(page, 'app-organisers').locator(tag);

/**
 * Goes by address, which loads the whole app again, so the page must already hold a stored sign-in
 * and loses what it kept only in memory. Waiting for the view's title keeps callers from acting on
 * a half-drawn screen.
 */
async function openView(page: Page, app: RunningApp, path: string, tag: string): Promise<void> {
  await page.goto(`${app.url}/organisers/${path}`);
  await view(page, tag).locator('h2.view-title').waitFor();
}

/** What a click saves through the browser's own download, as bytes. */
async function downloaded(page: Page, click: () => Promise<void>): Promise<Buffer> {
  // The wait for the event is set up before the click is made. Clicking first could let a quick
  // download start before anyone listens, and the wait would then time out.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  // The time in front keeps two downloads with the same suggested name from overwriting each
  // other.
  const path = join(files, `${Date.now()}-${download.suggestedFilename()}`);
  // `saveAs` waits for the download to finish, so the read that follows gets the whole file. The
  // copy also outlives the context, whose own downloads Playwright deletes on closing.
  await download.saveAs(path);
  return readFileSync(path);
}

/** The workbook with `change` made to its Events sheet, as a file to upload. */
async function changedWorkbook(
  bytes: Buffer,
  name: string,
  change: (events: ExcelJS.Worksheet, column: (header: string) => number) => void,
): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  // The cast only bridges two type declarations, Node's Buffer and the one ExcelJS declares; the
  // bytes are passed on as they are.
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const events = workbook.getWorksheet('Events')!;
  // ExcelJS counts columns from 1 and leaves index 0 of `values` unused, so a header's index here
  // is already its column number: the header in the first column is found at 1, with nothing to
  // add. A header that is absent gives -1, which is no column.
  const headers = (events.getRow(1).values as unknown[]).map((v) => String(v ?? ''));
  change(events, (header) => headers.indexOf(header));
  const path = join(files, name);
  await workbook.xlsx.writeFile(path);
  return path;
}

/**
 * Finds a row by a cell equal to the whole name, not just containing it. `eachRow` cannot be
 * stopped early, so of several matches the last one wins. Without a match the result is undefined
 * in spite of the `!`, and the caller fails on first use.
 */
const rowOf = (sheet: ExcelJS.Worksheet, name: string) => {
  let found: ExcelJS.Row | undefined;
  sheet.eachRow((row) => {
    if ((row.values as unknown[]).includes(name)) found = row;
  });
  return found!;
};

/**
 * Runs of white space become one space because innerText puts line breaks between the parts of an
 * item, and the `.*` in the patterns matched against these texts does not cross a line break.
 */
async function agenda(page: Page): Promise<string[]> {
  return (await shown(page, 'app-events').locator('ion-item').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );
}

describe("the organisers' console: programme, people, downloads", () => {
  let app: RunningApp;
  let browser: Browser;

  // The callback copies the running app and browser into the outer variables. They are still unset
  // while the `describe` body runs, so only code inside a test may read them. The parentheses make
  // the braces a destructuring assignment instead of a block.
  withApp(
    { content: 'e2e/fixtures/console-programme.json' },
    (running) => ({ app, browser } = running),
  );

  it("shows the deployment's own Terms of Use, and its support mailbox on the sign-in screen", async () => {
    const { context, page } = await openApp(browser, app, PHONE);
    const line = page.locator('.sign-in-form-support');
    // The contrast for the last step of this test: at the first start the line does not yet name
    // the deployment's mailbox, so finding it there later shows that it was picked up in between.
    assert.doesNotMatch(await line.innerText(), /help@programme\.example/);
    await page.locator('app-login input[name="username"]').fill(ADA.email);
    await page.locator('app-login input[name="password"]').fill(ADA.password);
    await page.locator('app-login button[type="submit"]').click();
    const terms = page.locator('ion-alert .alert-message');
    await terms.waitFor();
    assert.equal(await terms.innerText(), 'Programme test terms.\n\nBe kind to each other.');
    await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
    await page.waitForURL(/\/home$/);
    // The next start of the sign-in screen on this device names the deployment's mailbox.
    await page.evaluate(() => localStorage.removeItem('quorvel.local.session'));
    // Only the session entry was removed, so anything else the app stored on this device is still
    // there when this load starts it again without a session.
    await page.goto(app.url + '/');
    await page.waitForURL(/\/login$/);
    await page
      .locator('app-login .sign-in-form-support', { hasText: 'help@programme.example' })
      .waitFor();
    await context.close();
  });

  it('previews a changed workbook record by record, applies it, and the agenda follows live', async () => {
    const attendee = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(attendee.page, 'Events');
    // Lunch has to be on the attendee's agenda before the organiser starts; otherwise its absence
    // later would prove nothing about the live update.
    await shown(attendee.page, 'app-events').locator('ion-item h2', { hasText: 'Lunch' }).waitFor();

    const { page } = await signedIn(browser, app, WIDE, ORGANISER);
    await openView(page, app, 'programme', 'app-console-programme');
    const programme = view(page, 'app-console-programme');
    const workbook = await downloaded(page, () =>
      programme.locator('ion-button', { hasText: 'Download workbook' }).click(),
    );
    const upload = await changedWorkbook(workbook, 'changed.xlsx', (events, column) => {
      const plants = rowOf(events, 'Workshop: Lean plants');
      plants.getCell(column('Time')).value = '11:00 AM';
      plants.getCell(column('Location')).value = 'Room 3';
      // The row is removed last. `spliceRows` moves the rows below it up, so a row looked up
      // before the removal could afterwards stand for another event.
      events.spliceRows(rowOf(events, 'Lunch').number, 1);
    });
    await programme.locator('input[type="file"]').setInputFiles(upload);
    // The work goes on while the organiser looks at another view.
    const tab = (title: string) =>
      shown(page, 'app-organisers').locator('a.console-tab', { hasText: new RegExp(`^${title}$`) });
    await tab('People').click();
    await view(page, 'app-console-people').locator('li.person').first().waitFor();
    await tab('Programme').click();

    const preview = programme.locator('.preview');
    await preview.locator('.summary').waitFor();
    // Counts are of records, not cells: the workshop's new time and new room make one change. With
    // Lunch removed and five unchanged that is seven records, of which only three are events.
    assert.equal(
      await preview.locator('.summary').innerText(),
      '0 added, 1 changed, 1 removed, 5 unchanged; 0 accounts to make.',
    );
    assert.deepEqual(
      (await preview.locator('.records.changed > li').allInnerTexts()).map((t) =>
        t.replace(/\s+/g, ' ').trim(),
      ),
      [
        'Event: Workshop: Lean plants Time 10:30 AM → becomes 11:00 AM Location Room 2 → becomes Room 3',
      ],
    );
    assert.deepEqual(await preview.locator('.records.removed li').allInnerTexts(), [
      'Event: Lunch',
    ]);
    // Nothing is written before Apply.
    assert.equal(storedRecords(app, 'Events').length, 3);
    await checkScreen(page, 'console-programme-preview-wide');

    await preview.locator('ion-button.apply').click();
    await programme.locator('.applied').waitFor();
    await checkScreen(page, 'console-programme-applied-wide');
    // Polls inside the attendee's page, without a reload or a click there, until two items are
    // left. Reading the agenda straight after Apply could still see the old list. Pages marked
    // hidden are left out, since they can stay in the document.
    await attendee.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('app-events:not(.ion-page-hidden) ion-item')).map(
          (item) => item.textContent?.replace(/\s+/g, ' ').trim(),
        ).length === 2,
    );
    const rows = await agenda(attendee.page);
    assert.equal(rows.length, 2);
    assert.match(rows[1], /11:00 AM.*Workshop: Lean plants.*Room 3/);
    assert.equal(
      storedRecords<{ PhotoID: string }>(app, 'Photos').length,
      2,
      'the gallery is untouched',
    );
    await attendee.context.close();
    await page.context().close();
  });

  it('names a broken cell by sheet, row and column, and writes nothing', async () => {
    const { page } = await signedIn(browser, app, PHONE, ORGANISER, DARK);
    await openView(page, app, 'programme', 'app-console-programme');
    const programme = view(page, 'app-console-programme');
    const workbook = await downloaded(page, () =>
      programme.locator('ion-button', { hasText: 'Download workbook' }).click(),
    );
    const upload = await changedWorkbook(workbook, 'broken.xlsx', (events, column) => {
      const opening = rowOf(events, 'Opening');
      // Two bad cells in the same row, so the test also shows that checking goes on after the
      // first fault and reports both.
      opening.getCell(column('Day')).value = 7;
      opening.getCell(column('Time')).value = 'Opening';
    });
    // Whole records are kept, not just their number, so the comparison after the upload would also
    // notice an event altered in place.
    const before = storedRecords(app, 'Events');
    await programme.locator('input[type="file"]').setInputFiles(upload);
    const faults = programme.locator('.faults li');
    await faults.first().waitFor();
    // The row number is taken from the first message instead of being fixed here, so the test does
    // not depend on where the workbook puts the event. Both messages must then give that same row.
    const row = /row (\d+)/.exec(await faults.first().innerText())![1];
    assert.deepEqual(await faults.allInnerTexts(), [
      `Events, row ${row}, column "Day": "7" is not one of 1, 2, 3, 4.`,
      `Events, row ${row}, column "Time": "Opening" is not a time of day, such as "9:00 AM" or "13:30".`,
    ]);
    assert.equal(await programme.locator('ion-button.apply').count(), 0);
    assert.deepEqual(storedRecords(app, 'Events'), before);
    await checkScreen(page, 'console-programme-faults-phone-dark');
    await page.context().close();
  });

  it('downloads every photo once as a zip, and backs up beside the data folder', async () => {
    const { page } = await signedIn(browser, app, WIDE, ORGANISER, DARK);
    await openView(page, app, 'downloads', 'app-console-downloads');
    const downloads = view(page, 'app-console-downloads');
    const zip = await downloaded(page, () =>
      downloads.locator('ion-button', { hasText: 'Photos as a zip' }).click(),
    );
    const entries = await readZip(zip);
    // Sorting frees the check from the order of entries in the zip, while the exact list still
    // rejects an extra or a missing one.
    assert.deepEqual([...entries.keys()].sort(), [
      'photos.csv',
      'photos/cp-ada~harbour.jpg',
      'photos/cp-bob~hills.jpg',
    ]);
    // Compared byte for byte with the fixture's picture, so a photo that was resized or encoded
    // again on the way would fail here.
    assert.deepEqual(
      entries.get('photos/cp-bob~hills.jpg'),
      readFileSync('e2e/fixtures/pictures/hills.jpg'),
    );

    await downloads.locator('ion-button', { hasText: 'Back up now' }).click();
    const done = downloads.locator('.done', { hasText: 'Backed up into' });
    await done.waitFor();
    const folder = await done.locator('.folder').innerText();
    // This check must stay ahead of the removal below: the path was read from the page, and it is
    // about to be deleted with everything in it.
    assert.ok(folder.startsWith(`${app.backend.dataDir}-backup-`), folder);
    // The backup lies beside the data folder, outside `files`, so the clean-up after the last test
    // would not reach it.
    rmSync(folder, { recursive: true, force: true });
    await checkScreen(page, 'console-downloads-wide-dark');
    await openView(page, app, 'people', 'app-console-people');
    await view(page, 'app-console-people').locator('li.person').first().waitFor();
    await checkScreen(page, 'console-people-wide-dark');
    await page.context().close();
  });

  it("sets an attendee's new password: the old one and their sessions end, the new one signs in", async () => {
    // Ada signs in before the organiser opens the list, which gives her a "Signed in since" status
    // to find and an open session to be ended. Once the new password is set, the one in `ADA` no
    // longer works on this app.
    const attendee = await signedIn(browser, app, PHONE, ADA);
    const { page } = await signedIn(browser, app, PHONE, ORGANISER);
    await openView(page, app, 'people', 'app-console-people');
    const people = view(page, 'app-console-people');
    const ada = people.locator('li.person', { hasText: 'Ada Brook' });
    await ada.locator('.status', { hasText: 'Signed in since' }).waitFor();
    await people
      .locator('li.person', { hasText: 'Bob Hanna' })
      .locator('.status', { hasText: 'Not signed in yet' })
      .waitFor();
    await checkScreen(page, 'console-people-phone');

    await ada.locator('ion-button', { hasText: 'New password' }).click();
    await ada.locator('ion-button', { hasText: 'Set new password' }).click();
    const password = await ada.locator('.password').innerText();
    assert.match(password, /^[A-HJ-NP-Za-km-z2-9]{14}$/);

    // The attendee's open app is signed out, and the old password no longer signs in.
    await attendee.page.waitForURL(/\/login$/, { timeout: 15_000 });
    // Sent from within the attendee's page so that the relative path resolves to the app's own
    // address. It asks the server directly, so the refusal is the server's and not the form's.
    const refused = await attendee.page.evaluate(
      (body) =>
        fetch('/api/auth/sign-in', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.status),
      ADA,
    );
    assert.equal(refused, 400);
    const again = await openApp(browser, app, PHONE);
    await signIn(again.page, ADA.email, password);
    await again.page.locator('app-home .home-paragraph').waitFor();

    // The sign-ins file holds only Bob, who has not signed in.
    await people.locator('ion-button', { hasText: 'Sign-ins of those not signed in' }).click();
    const csv = await downloaded(page, () =>
      people.locator('ion-button', { hasText: 'Make the file with new passwords' }).click(),
    );
    // Trimming first drops the line end after the last record, which would otherwise count as a
    // line. The two lines are the header and Bob; Ada and the organiser have both signed in.
    const lines = csv.toString('utf8').trim().split(/\r?\n/);
    assert.equal(lines.length, 2);
    assert.match(lines[1], /^Bob,Hanna,bob@quorvel\.example,[A-HJ-NP-Za-km-z2-9]{14}$/);
    await checkScreen(page, 'console-people-signins-phone');
    for (const context of [attendee.context, again.context, page.context()]) await context.close();
  });

  it('follows the sign-ins while the people are shown, with no reload', async () => {
    const organiser = await browser.newContext({ viewport: WIDE });
    // The fake clock has to be installed before the page's scripts run, or their timers would be
    // set on the real one. So the context is made by hand here, and the page opened only
    // afterwards.
    await organiser.clock.install();
    const page = await organiser.newPage();
    await page.goto(app.url + '/');
    await signIn(page, ORGANISER.email, ORGANISER.password);
    await openView(page, app, 'people', 'app-console-people');
    const bob = view(page, 'app-console-people').locator('li.person', { hasText: 'Bob Hanna' });
    await bob.locator('.status', { hasText: 'Not signed in yet' }).waitFor();
    // The console's new password is the only way for this test to sign in as Bob. Setting it does
    // not count as a sign-in; his status changes after he uses it.
    await bob.locator('ion-button', { hasText: 'New password' }).click();
    await bob.locator('ion-button', { hasText: 'Set new password' }).click();
    const password = await bob.locator('.password').innerText();

    const attendee = await signedIn(browser, app, PHONE, { email: BOB_EMAIL, password });
    // Jumps the organiser's page ahead so that timers due within 31 seconds fire at once, with no
    // real wait. It must come after Bob's sign-in, or the refresh it sets off could still find him
    // not signed in.
    await page.clock.fastForward(31_000);
    await bob.locator('.status', { hasText: 'Signed in since' }).waitFor();
    await attendee.context.close();
    await organiser.close();
  });

  /** The current workbook with `people` (first and last names) added, as a file to upload. */
  async function withPeople(page: Page, people: string[][], name: string): Promise<string> {
    // The programme view must already be open on `page`, since the workbook is downloaded from
    // there.
    const programme = view(page, 'app-console-programme');
    const bytes = await downloaded(page, () =>
      programme.locator('ion-button', { hasText: 'Download workbook' }).click(),
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    const sheet = workbook.getWorksheet('Participants')!;
    const headers = (sheet.getRow(1).values as unknown[]).map((v) => String(v ?? ''));
    // Borrows the function of the first participant, in the row under the headers, so the new
    // people carry a value the workbook already uses. The sheet therefore needs at least one
    // participant.
    const fn = sheet.getRow(2).getCell(headers.indexOf('Function')).value;
    for (const [first, last] of people) {
      const row = sheet.addRow([]);
      const email = `${first}.${last}@quorvel.example`.toLowerCase();
      const cells = { 'First name': first, 'Last name': last, 'E-mail': email, Function: fn };
      // Cells are placed by header, so the order of the sheet's columns does not matter. Everyone
      // added gets year 1 and the group Everyone, and that is why a new participant also shows up
      // as a change to that group.
      for (const [header, value] of Object.entries({ ...cells, Year: 1, Groups: 'Everyone' }))
        row.getCell(headers.indexOf(header)).value = value;
    }
    const file = join(files, name);
    await workbook.xlsx.writeFile(file);
    return file;
  }

  it('shows the first lines of a long list, the rest a tap away', async () => {
    const { context, page } = await signedIn(browser, app, WIDE, ORGANISER);
    await openView(page, app, 'programme', 'app-console-programme');
    const programme = view(page, 'app-console-programme');
    const many = Array.from({ length: 25 }, (_, i) => ['Many', `Number${i + 1}`]);
    await programme
      .locator('input[type="file"]')
      .setInputFiles(await withPeople(page, many, 'many.xlsx'));
    const preview = programme.locator('.preview');
    await preview.locator('.summary').waitFor();
    const added = preview.locator('ul.records.added li');
    // `count` includes items inside the closed `details`, so it is 25 from the start.
    // `checkVisibility` is false for those, leaving 20 visible; the other 5 are what the summary
    // line announces.
    assert.equal(await added.count(), 25);
    const visible = async () =>
      (await added.evaluateAll((items) => items.filter((li) => li.checkVisibility()))).length;
    assert.equal(await visible(), 20);
    const more = preview.locator('details.more summary').first();
    assert.equal(await more.innerText(), '5 more');
    await more.click();
    assert.equal(await visible(), 25);
    // Cancelled, not applied: the 25 people exist only in the uploaded file and the preview.
    await programme.locator('ion-button', { hasText: 'Cancel' }).click();
    await context.close();
  });

  it('adds a late participant: the preview names them in their group, and they sign in', async () => {
    const { context, page } = await signedIn(browser, app, WIDE, ORGANISER);
    await openView(page, app, 'programme', 'app-console-programme');
    const programme = view(page, 'app-console-programme');
    const file = await withPeople(page, [['Cleo', 'Late']], 'late.xlsx');

    await programme.locator('input[type="file"]').setInputFiles(file);
    const preview = programme.locator('.preview');
    await preview.locator('.summary').waitFor();
    // One added person touches two records: the participant, listed under added, and the group
    // Everyone, listed under changed with the new member's name.
    assert.deepEqual(
      (await preview.locator('.records.changed > li').allInnerTexts()).map((t) =>
        t.replace(/\s+/g, ' ').trim(),
      ),
      ['Group: Everyone Participants + Cleo Late'],
    );
    assert.deepEqual(await preview.locator('.records.added li').allInnerTexts(), [
      'Participant: Cleo Late',
    ]);
    await checkScreen(page, 'console-programme-late-wide');
    await preview.locator('ion-button.apply').click();
    const signIns = await downloaded(page, () =>
      programme.locator('.applied ion-button', { hasText: 'Download the sign-ins file' }).click(),
    );
    // The first line is the header and is skipped. The password is the last field, so it is taken
    // from the end of the split line.
    const [, line] = signIns.toString('utf8').trim().split(/\r?\n/);
    const password = line.split(',').at(-1)!;
    assert.match(line, /^Cleo,Late,cleo\.late@quorvel\.example,/);
    // Signing in with the password from the file is itself the check that applying the workbook
    // made a working account.
    const late = await signedIn(browser, app, PHONE, {
      email: 'cleo.late@quorvel.example',
      password,
    });
    await late.context.close();
    await context.close();
  });
});
