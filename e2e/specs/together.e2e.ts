/*
 * Follows two signed-in attendees through the gallery at the same time and checks that a change by
 * one reaches the other's screen without a reload. Both tests share one app whose gallery starts
 * with a single photo, so the first test deletes what it uploads and the second can again begin
 * with one entry. waitForEntries is the step that keeps the pages in line: it is called after each
 * upload or deletion, before anything is read. The outcome is checked on both screens and in the
 * stored records.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp, storedRecords } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { checkScreen, openFromMenu, shown } from '../support/screens';
import { signedIn } from '../support/session';
import { LENA, OMAR, withWholeApp } from '../support/whole-app';

const entries = (page: Page) => shown(page, 'app-photos').locator('figure.photo');

/**
 * Waits until the gallery holds exactly this many photos. Ionic keeps pages that were left in the
 * document, so hidden ones are excluded from the count. The number is passed as an argument
 * because the function runs in the browser and cannot see the test's variables.
 */
async function waitForEntries(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('ion-router-outlet > app-photos:not(.ion-page-hidden) figure.photo')
        .length === n,
    count,
  );
}

describe('two attendees in the gallery at once', () => {
  let app: RunningApp;
  let browser: Browser;

  withWholeApp((running) => ({ app, browser } = running));

  it('both like a new photo at the same moment: the count rises by two for both', async () => {
    const lena = await signedIn(browser, app, PHONE, LENA);
    const omar = await signedIn(browser, app, WIDE, OMAR);
    for (const { page } of [lena, omar]) {
      await openFromMenu(page, 'Photos');
      await waitForEntries(page, 1);
    }

    const sheetPage = lena.page;
    await shown(sheetPage, 'app-photos').locator('ion-button', { hasText: 'New Photo' }).click();
    // Listening starts before the click that opens the chooser, which could otherwise appear
    // unnoticed.
    const chooser = sheetPage.waitForEvent('filechooser');
    await sheetPage.locator('ion-action-sheet button', { hasText: 'Load from gallery' }).click();
    await (await chooser).setFiles(join(process.cwd(), 'e2e/fixtures/whole-app/upload.jpg'));
    await waitForEntries(lena.page, 2);
    await waitForEntries(omar.page, 2);
    // The new photo is told apart by its uploader; the one that was there before has another. Its
    // PhotoID is kept to find the same record again after the likes.
    const [created] = storedRecords<{
      PhotoID: string;
      UploadedBy: string;
      Likes: number;
      likedBy: string;
    }>(app, 'Photos').filter((p) => p.UploadedBy === LENA.uid);
    await checkScreen(omar.page, 'together-new-photo-wide', shown(omar.page, 'app-photos'));

    await Promise.all(
      [lena, omar].map(({ page }) =>
        entries(page).first().locator('button.like[aria-pressed="false"]').click(),
      ),
    );
    for (const { page } of [lena, omar]) {
      await entries(page).first().locator('.liked', { hasText: ': 2' }).waitFor();
      assert.equal(
        await entries(page).first().locator('button.like[aria-pressed="false"]').count(),
        0,
      );
    }
    const liked = storedRecords<typeof created>(app, 'Photos').find(
      (p) => p.PhotoID === created.PhotoID,
    )!;
    assert.equal(liked.Likes, 2);
    // likedBy is a comma-separated list. Empty pieces are dropped, so ',a,b' gives a and b, and
    // the ids are sorted because either like may arrive first.
    assert.deepEqual(liked.likedBy.split(',').filter(Boolean).sort(), [LENA.uid, OMAR.uid]);
    // The older photo was liked by nobody and stays so.
    const likes = (await entries(lena.page).nth(1).locator('.like').innerText()).replace(
      /\s+/g,
      ' ',
    );
    assert.equal(likes.trim(), ': 0');
    await checkScreen(lena.page, 'together-liked-phone', shown(lena.page, 'app-photos'));

    // The same photo offers deletion to its uploader and not to the other attendee. The count does
    // not wait, but this page has already shown the photo with its likes.
    assert.equal(await entries(omar.page).first().locator('ion-button.delete').count(), 0);
    await entries(lena.page).first().locator('ion-button.delete').click();
    await waitForEntries(lena.page, 1);
    await waitForEntries(omar.page, 1);
    // The picture that is left must be the original one; a count of 1 alone would also fit if the
    // wrong photo had gone.
    for (const { page } of [lena, omar]) {
      assert.match(
        (await entries(page).first().locator('img').getAttribute('src')) ?? '',
        /pier\.jpg/,
      );
    }
    await lena.context.close();
    await omar.context.close();
  });

  it('deletes a photo loaded from content for the uploader its record names, and for nobody else', async () => {
    const path = 'images/photogallery/pier.jpg';
    // Loaded from the content file, the picture carries no uploader of its own.
    assert.deepEqual(app.backend.files.fileRecord(path)?.customMetadata, {});
    // Asks the backend directly, past the screen, so the refusal does not rest on a hidden button.
    // The file has to survive this call for the rest of the test.
    assert.throws(() => app.backend.files.deleteFile({ uid: LENA.uid }, path), {
      code: 'storage/unauthorized',
    });
    const lena = await signedIn(browser, app, PHONE, LENA);
    const omar = await signedIn(browser, app, PHONE, OMAR);
    for (const { page } of [lena, omar]) {
      await openFromMenu(page, 'Photos');
      await waitForEntries(page, 1);
    }
    assert.equal(await entries(lena.page).first().locator('ion-button.delete').count(), 0);
    await entries(omar.page).first().locator('ion-button.delete').click();
    await waitForEntries(omar.page, 0);
    await waitForEntries(lena.page, 0);
    // The record goes first, so the photo leaves both galleries before its file is gone.
    assert.deepEqual(storedRecords(app, 'Photos'), []);
    // Gives the file up to 50 rounds of 100 ms, about 5 seconds, to follow its record. The loop
    // ends quietly either way; the assertion after it decides.
    for (let tries = 0; app.backend.files.fileRecord(path) && tries < 50; tries++)
      await omar.page.waitForTimeout(100);
    assert.equal(app.backend.files.fileRecord(path), undefined);
    // No word of a failure (the offer to undo is no failure).
    assert.equal(await omar.page.locator('ion-toast', { hasText: 'not deleted' }).count(), 0);
    await lena.context.close();
    await omar.context.close();
  });
});
