/*
 * Runs the participant directory and the profile page in a browser and checks what they show,
 * together with what the backend stores after a picture is replaced. `withApp` supplies the
 * running app and the browser, and every test signs in as Ada on a page of its own. In the filter
 * test the helper functions are steps on one shared page: each relies on the search text, filters
 * or page that the step before left behind, so they can't be reordered. The upload test compares
 * the page, the console lines and the backend's records. The last test adds 2,000 records to see
 * how a long list is drawn and searched.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import {
  eventuallyEqual,
  openFromMenu,
  settledScreenshot as screenshot,
  shown,
} from '../support/screens';
import { jpegSize } from '../support/jpeg-size';
import { signedIn as signedInAs, withApp } from '../support/session';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds `e2e`.
 */
const pictures = join(process.cwd(), 'e2e/fixtures/people');
/** A generated picture name, led by its uploader's uid so that nobody else can take it. */
const GENERATED_NAME = /^pe-ada~[0-9a-z]{1,16}quorvel-[0-9a-z]{1,16}$/;

/**
 * Reads the names in page order and at once, without waiting for cards to arrive. Callers first
 * wait for a sign that the list has settled, or they would compare a half-drawn or outdated list.
 */
const cardNames = (page: Page) =>
  shown(page, 'app-participants').locator('ion-card .participant-name').allInnerTexts();

/** Participants lists everyone by last name, with their pictures. */
async function wholeDirectory(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Participants');
  const directory = shown(page, 'app-participants');
  // `nth` counts from zero, so this waits for the sixth card, the last of the names expected
  // below.
  await directory.locator('ion-card').nth(5).waitFor();
  // By last name, whatever the order of the records.
  assert.deepEqual(await cardNames(page), [
    'Ada Brook',
    'Bob Hanna',
    'Kim Lo',
    'Lee Ng',
    'Mary Ann Ode',
    'Joanne Smith',
  ]);
  // Bob's own picture, the default portrait for the others.
  const bobPicture = directory.locator('ion-card', { hasText: 'Bob Hanna' }).locator('img');
  // `naturalWidth` stays 0 until the image has loaded, so waiting for 240 proves that the picture
  // arrived. The `src` checked next would look the same for a picture that failed to load.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).naturalWidth === 240,
    await bobPicture.elementHandle(),
  );
  assert.match((await bobPicture.getAttribute('src')) ?? '', /bob\.jpg/);
  const portraits = await directory
    .locator('ion-card', { hasNotText: 'Bob Hanna' })
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')));
  // The equal sources of the other five cards collapse into one set entry. A single different
  // source, or a missing one read as null, would add a second entry and fail.
  assert.deepEqual(new Set(portraits), new Set(['assets/imgs/default.jpg']));
  await screenshot(page, `people-directory-all-${name}`);
}

/** A part of a name, then a year, narrow the list. */
async function narrowByNameAndYear(page: Page, name: string): Promise<void> {
  const directory = shown(page, 'app-participants');
  // The capitals show that case doesn't matter and that the match may sit anywhere in a name:
  // "ANN" is found in Hanna, in Mary Ann and in Joanne.
  await directory.locator('ion-searchbar input').pressSequentially('ANN', { delay: 50 });
  // The spinner has to be seen before its end is awaited. Waiting for `detached` alone would
  // succeed at once, before the search had begun, and the old six names would be read.
  await directory.locator('ion-spinner').waitFor();
  await directory.locator('ion-spinner').waitFor({ state: 'detached' });
  assert.deepEqual(await cardNames(page), ['Bob Hanna', 'Mary Ann Ode', 'Joanne Smith']);

  await directory.locator('ion-select[label="Year"]').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: 'Year 2' }).click();
  await screenshot(page, `people-year-select-${name}`);
  // Choosing an option only marks it in the alert; the OK button confirms it. The year then works
  // on top of the search, leaving one of the three names found.
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  assert.deepEqual(await cardNames(page), ['Joanne Smith']);
  await screenshot(page, `people-directory-${name}`);
}

/** Nobody left: a line says so, and goes when somebody shows again. */
async function noMatchLine(page: Page, name: string): Promise<void> {
  const directory = shown(page, 'app-participants');
  const alert = page.locator('ion-alert');
  await directory.locator('ion-select[label="Function"]').click();
  // The search and the year still hold, and the one person left works in HR, so adding Finance
  // leaves an empty list.
  await alert.locator('button', { hasText: 'Finance' }).click();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  assert.deepEqual(await cardNames(page), []);
  const noMatch = directory.locator('.no-match');
  assert.equal(await noMatch.innerText(), 'No participants match the search and filters.');
  await screenshot(page, `people-no-match-${name}`);
  await directory.locator('ion-select[label="Function"]').click();
  // Finance is still ticked from before, so this click takes the tick off. With no function chosen
  // that filter lets everybody through, and the search and the year again leave Joanne Smith.
  await alert.locator('button', { hasText: 'Finance' }).click();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  assert.deepEqual(await cardNames(page), ['Joanne Smith']);
  assert.equal(await noMatch.count(), 0);
}

/** A participant's profile: their record, a way back, no picture to change. */
async function openProfile(page: Page, name: string): Promise<void> {
  const directory = shown(page, 'app-participants');
  await directory.locator('ion-card', { hasText: 'Joanne Smith' }).click();
  await page.waitForURL(/\/participantdetail\/pe-jo$/);
  const profile = shown(page, 'app-participantdetail');
  // The checks that follow read the page once and don't retry, so the record has to be on screen
  // before they start.
  await profile.locator('ion-item', { hasText: 'Function: HR' }).waitFor();
  assert.equal(await profile.locator('ion-title').innerText(), 'Joanne Smith');
  assert.deepEqual(await profile.locator('ion-item').allInnerTexts(), [
    'Name: Joanne Smith',
    'Year: 2',
    'Function: HR',
  ]);
  assert.equal(await profile.locator('ion-back-button').isVisible(), true);
  assert.equal(await profile.locator('ion-menu-toggle').isVisible(), false);
  // Ada is signed in and this is Joanne's profile, so the button must be absent from the page, not
  // merely hidden.
  assert.equal(await profile.locator('ion-button', { hasText: 'New Profile Picture' }).count(), 0);
  assert.equal(await profile.locator('img.default-portrait').isVisible(), true);
  await screenshot(page, `people-profile-${name}`);
}

/** Back on the directory, the search and its result stay. */
async function backKeepsSearch(page: Page): Promise<void> {
  const directory = shown(page, 'app-participants');
  const profile = shown(page, 'app-participantdetail');
  await profile.locator('ion-back-button').click();
  await page.waitForURL(/\/participants$/);
  // One name, not three, shows that the year filter survived the way back as well: "ANN" alone
  // would also list Bob Hanna and Mary Ann Ode.
  await eventuallyEqual(() => cardNames(page), ['Joanne Smith']);
  assert.equal(await directory.locator('ion-searchbar input').inputValue(), 'ANN');
}

describe('participant directory and profiles', () => {
  let app: RunningApp;
  let browser: Browser;

  // The tests read `app` and `browser` when they run, after this callback has set them. The outer
  // parentheses are needed, since without them the braces would be read as a function body.
  withApp({ content: 'e2e/fixtures/people.json' }, (running) => ({ app, browser } = running));

  const signedIn = async (viewport = PHONE) => (await signedInAs(browser, app, viewport, ADA)).page;

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`filters the directory by name and year and opens a profile (${name})`, async () => {
      const page = await signedIn(viewport);
      await wholeDirectory(page, name);
      await narrowByNameAndYear(page, name);
      await noMatchLine(page, name);
      await openProfile(page, name);
      await backKeepsSearch(page);
      await page.context().close();
    });
  }

  it("shows another participant's stored picture and no year for year 9", async () => {
    const page = await signedIn();
    await openFromMenu(page, 'Participants');
    const directory = shown(page, 'app-participants');
    await directory.locator('ion-card', { hasText: 'Bob Hanna' }).click();
    const bob = shown(page, 'app-participantdetail');
    const picture = bob.locator('img.profile-picture');
    await picture.waitFor();
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).naturalWidth === 240,
      await picture.elementHandle(),
    );

    await bob.locator('ion-back-button').click();
    await directory.locator('ion-card', { hasText: 'Kim Lo' }).click();
    // Bob's and Kim's profiles use the same page element. Waiting for the address and then for
    // Kim's function keeps the next reads from landing on Bob's data.
    await page.waitForURL(/pe-kim$/);
    const kim = shown(page, 'app-participantdetail');
    await kim.locator('ion-item', { hasText: 'Function: EIT' }).waitFor();
    // Comparing the whole list of rows is what proves that no year row is drawn.
    assert.deepEqual(await kim.locator('ion-item').allInnerTexts(), [
      'Name: Kim Lo',
      'Function: EIT',
    ]);
    await page.context().close();
  });

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`My Profile replaces the picture through the file chooser (${name})`, async () => {
      const page = await signedIn(viewport);
      const lines: string[] = [];
      // Attached before the profile is opened, so that no line logged by the page from here on is
      // missed. The array keeps the order of logging, which the last check of this test uses.
      page.on('console', (message) => lines.push(message.text()));
      await openFromMenu(page, 'My Profile');
      // One's own profile has no id in its address, unlike the `/participantdetail/pe-jo` of
      // somebody else's.
      await page.waitForURL(/\/participantdetail$/);
      const profile = shown(page, 'app-participantdetail');
      await profile.locator('ion-item', { hasText: 'Name: Ada Brook' }).waitFor();
      assert.equal(await profile.locator('ion-back-button').isVisible(), false);
      if (name === 'phone')
        assert.equal(await profile.locator('ion-menu-toggle').isVisible(), true);
      await screenshot(page, `people-my-profile-${name}`);

      // Backing out of the chooser changes nothing.
      const before = app.backend.documents.readDocument('Participants', 'pe-ada')!.fields['Photo'];
      await profile.locator('ion-button', { hasText: 'New Profile Picture' }).click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('.action-sheet-title', { hasText: 'Profile Photo Selection' }).waitFor();
      await screenshot(page, `people-picture-sheet-${name}`);
      // Listening starts before the click, because the event could otherwise fire before anyone
      // waits for it.
      const ignored = page.waitForEvent('filechooser');
      await sheet.locator('button', { hasText: 'Take a photo' }).click();
      const chooser = await ignored;
      assert.equal(await chooser.element().getAttribute('capture'), 'environment');
      // Playwright holds the chooser back, so no dialog is there to be closed; the event is sent
      // to the input by hand instead.
      await chooser.element().dispatchEvent('cancel');
      await page.waitForFunction(() => !document.querySelector('input[type="file"]'));
      // An upload that must not happen gives nothing to wait for, so a short pause leaves time for
      // a wrongly started one to show in `lines`.
      await page.waitForTimeout(300);
      assert.ok(lines.includes('No picture was chosen.'), lines.join('\n'));
      assert.equal(lines.includes('uploadToFirebase'), false);
      assert.equal(
        app.backend.documents.readDocument('Participants', 'pe-ada')!.fields['Photo'],
        before,
      );

      // The first sheet must be gone, or two sheets match while it still fades out.
      await sheet.waitFor({ state: 'detached' });
      await profile.locator('ion-button', { hasText: 'New Profile Picture' }).click();
      const chosen = page.waitForEvent('filechooser');
      await sheet.locator('button', { hasText: 'Load from gallery' }).click();
      const gallery = await chosen;
      assert.equal(await gallery.element().getAttribute('accept'), 'image/*');
      assert.equal(await gallery.element().getAttribute('capture'), null);
      await gallery.setFiles(join(pictures, 'sideways.jpg'));

      const picture = profile.locator('img.profile-picture');
      await picture.waitFor();
      // The returned object is truthy and so ends the wait, and `size` is a handle to it. A broken
      // image also counts as `complete`, but with a width of 0, hence the second condition.
      const size = await page.waitForFunction(
        (img) => {
          const i = img as HTMLImageElement;
          return (
            i.complete && i.naturalWidth > 0 && { width: i.naturalWidth, height: i.naturalHeight }
          );
        },
        await picture.elementHandle(),
      );
      // Turned upright, then fitted into 300 × 300.
      assert.deepEqual(await size.jsonValue(), { width: 200, height: 300 });
      await screenshot(page, `people-new-picture-${name}`);

      const photo = app.backend.documents.readDocument('Participants', 'pe-ada')!.fields[
        'Photo'
      ] as string;
      assert.match(photo, GENERATED_NAME);
      // The record holds just the file name; the folder is put in front of it here.
      const file = app.backend.files.fileRecord('images/profilePictures/' + photo)!;
      assert.equal(file.contentType, 'image/jpeg');
      assert.deepEqual(file.customMetadata, { uploadedBy: 'pe-ada' });
      // Measuring the stored bytes shows that the file itself was turned and scaled, not just its
      // display in the page.
      assert.deepEqual(jpegSize(readFileSync(file.diskPath)), { width: 200, height: 300 });
      // `indexOf` gives -1 for a line that was never logged. The check below then fails for either
      // line: a missing start is below 0, and a missing end can't be greater than the start. The
      // texts must match the app's log letter for letter.
      const order = ['uploadToFirebase', 'snapshot progess 100'].map((l) => lines.indexOf(l));
      assert.ok(order[0] >= 0 && order[1] > order[0], lines.join('\n'));
      await page.context().close();
    });
  }

  it('draws only the cards in sight of a directory of 2,000, and searches it', async () => {
    const people = Array.from({ length: 2000 }, (_, i) => {
      // Padding makes the order of the text equal the order of the numbers: 0002 sorts before
      // 0010, whereas "10" would come before "2". That puts Person 2000 at the far end of the
      // generated people.
      const n = String(i + 1).padStart(4, '0');
      return {
        collection: 'Participants',
        id: `many-${n}`,
        fields: { userID: `many-${n}`, FirstName: 'Person', LastName: n, Year: 1 + (i % 3) },
      };
    });
    app.backend.documents.putDocuments(people);
    const page = await signedIn(PHONE);
    await openFromMenu(page, 'Participants');
    const directory = shown(page, 'app-participants');
    const cards = directory.locator('ion-card');
    await cards.first().waitFor();
    // Counts the cards present in the page, not the records, so it would fail if the whole list
    // were drawn.
    assert.ok((await cards.count()) < 60, `${await cards.count()} cards drawn`);
    const list = directory.locator('cdk-virtual-scroll-viewport');
    const listTop = async () => (await list.boundingBox())!.y;
    const top = await listTop();

    // The last card doesn't exist until the list is scrolled near it, so the scrolling has to come
    // before the wait for Person 2000.
    await list.evaluate((viewport) => viewport.scrollTo({ top: viewport.scrollHeight }));
    await directory.locator('.participant-name', { hasText: 'Person 2000' }).waitFor();
    await screenshot(page, 'people-directory-end-phone');

    const search = directory.locator('ion-searchbar input');
    await search.fill('2000');
    // The spinner shows in room of its own: the list stays where it was.
    await directory.locator('ion-spinner').waitFor();
    // Has to be read between the two spinner waits, as the list could only be pushed down while
    // the spinner shows.
    assert.equal(await listTop(), top);
    await directory.locator('ion-spinner').waitFor({ state: 'detached' });
    assert.deepEqual(await cardNames(page), ['Person 2000']);
    await search.fill('');
    await directory.locator('ion-spinner').waitFor();
    await directory.locator('ion-spinner').waitFor({ state: 'detached' });
    // Clearing the search brings the full list back from its start, still with few cards drawn.
    await directory.locator('.participant-name', { hasText: 'Person 0001' }).waitFor();
    assert.ok((await cards.count()) < 60);
    await page.context().close();
  });
});
