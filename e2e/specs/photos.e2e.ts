import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Browser, Locator, Page } from 'playwright-core';
import { RunningApp, storedRecords } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { openFromMenu, settledScreenshot as screenshot, shown } from '../support/screens';
import { jpegSize } from '../support/jpeg-size';
import { signedIn, withApp } from '../support/session';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const BOB = { email: 'bob@quorvel.example', password: 'bob-password' };
const pictures = join(process.cwd(), 'e2e/fixtures/people');

interface PhotoFields {
  fileName: string;
  Date: string;
  UploadedBy: string;
  Likes: number;
  PhotoID: string;
  likedBy: string;
}

/** The like control of a photo the user can still like. */
const LIKE = 'button.like[aria-pressed="false"]';

const gallery = (page: Page) => shown(page, 'app-photos');
const entries = (page: Page) => gallery(page).locator('figure.photo');

/** What an entry offers: the like state with its label, and whether it can be deleted. */
async function entryState(entry: Locator) {
  const like = entry.locator(LIKE);
  const liked = entry.locator('.liked');
  const canLike = (await like.count()) === 1;
  const label = (await (canLike ? like : liked).innerText()).replace(/\s+/g, ' ').trim();
  return { canLike, label, deletable: (await entry.locator('ion-button.delete').count()) === 1 };
}

/** The picture address of the gallery's first entry, its newest photo. */
const newestSrc = (page: Page) => entries(page).first().locator('img').getAttribute('src');

async function waitForEntries(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length === n,
    count,
  );
}

describe('photo gallery with two attendees', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/people.json' }, (running) => ({ app, browser } = running));

  async function openGallery(
    account: typeof ADA,
    viewport: typeof PHONE,
    count = 1,
  ): Promise<Page> {
    const { page } = await signedIn(browser, app, viewport, account);
    const toggle = page.locator('app-home ion-menu-toggle ion-button');
    if (await toggle.isVisible()) await toggle.click();
    await page.locator('ion-menu ion-item', { hasText: /^Photos$/ }).click();
    await page.waitForURL(/\/photos$/);
    await waitForEntries(page, count);
    return page;
  }

  const storedPhotos = () => storedRecords<PhotoFields>(app, 'Photos');

  /** The new photo's record and its two stored files. */
  type Stored = Awaited<ReturnType<typeof adaAddsPhoto>>;

  /** Before: one photo, Bob's, which both may like and only he may delete. */
  async function bothSeeBobsPhoto(ada: Page, bob: Page): Promise<void> {
    assert.deepEqual(await entryState(entries(ada).first()), {
      canLike: true,
      label: ': 1',
      deletable: false,
    });
    assert.deepEqual(await entryState(entries(bob).first()), {
      canLike: true,
      label: ': 1',
      deletable: true,
    });
    await screenshot(ada, 'photos-gallery-phone');
    await screenshot(bob, 'photos-gallery-wide');
  }

  /** Ada adds a large picture from her library; it is stored as the rules ask. */
  async function adaAddsPhoto(ada: Page, bob: Page) {
    await gallery(ada).locator('ion-button', { hasText: 'New Photo' }).click();
    const sheet = ada.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-title', { hasText: 'Profile Photo Selection' }).waitFor();
    const chooser = ada.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Load from gallery' }).click();
    await (await chooser).setFiles(join(pictures, 'large-photo.jpg'));

    // The record is written once the file is stored, so its delivery shows it at once.
    await waitForEntries(ada, 2);
    await waitForEntries(bob, 2);
    const [created] = storedPhotos().filter((p) => p.UploadedBy === 'pe-ada');
    assert.deepEqual(
      { ...created, Date: typeof created.Date, PhotoID: typeof created.PhotoID },
      {
        fileName: created.fileName,
        Date: 'string',
        UploadedBy: 'pe-ada',
        Likes: 0,
        PhotoID: 'string',
        likedBy: '',
      },
    );
    assert.match(created.Date, /^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    // The name is the uploader's own: the rules let nobody else take it first.
    assert.match(created.fileName, /^pe-ada~[0-9a-z]+quorvel-[0-9a-z]+$/);
    const file = app.backend.files.fileRecord('images/photogallery/' + created.fileName)!;
    assert.equal(file.contentType, 'image/jpeg');
    assert.deepEqual(file.customMetadata, { uploadedBy: 'pe-ada' });
    // The 2,400 x 1,800 picture is kept at 1,600 px on its long side, with a small copy
    // for the column beside it, and the column shows the copy.
    assert.deepEqual(jpegSize(readFileSync(file.diskPath)), { width: 1600, height: 1200 });
    const small = app.backend.files.fileRecord(`images/photogallery/${created.fileName}_small`)!;
    assert.deepEqual(jpegSize(readFileSync(small.diskPath)), { width: 800, height: 600 });
    assert.deepEqual(small.customMetadata, { uploadedBy: 'pe-ada' });
    console.log(
      `gallery photo from a 2,400 x 1,800 picture: ${statSync(file.diskPath).size} bytes, ` +
        `small copy ${statSync(small.diskPath).size} bytes`,
    );
    return { created, file, small };
  }

  /** The new photo leads both galleries as its small copy, and full screen as itself. */
  async function newPhotoLeads(ada: Page, bob: Page, { created }: Stored): Promise<void> {
    // Newest first: the new photo leads on both phones.
    assert.match((await newestSrc(ada)) ?? '', new RegExp(created.fileName + '(_|%5F)small'));
    assert.match((await newestSrc(bob)) ?? '', new RegExp(created.fileName + '(_|%5F)small'));
    // Full screen shows the picture itself.
    await entries(ada).first().locator('button.open-photo').click();
    await ada.waitForFunction(() => {
      const img = document.querySelector(
        'ion-modal.photo-viewer .slide img.current',
      ) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth === 1600;
    });
    await ada.keyboard.press('Escape');
    await ada.locator('ion-modal.photo-viewer').waitFor({ state: 'detached' });
    assert.deepEqual(await entryState(entries(ada).first()), {
      canLike: true,
      label: ': 0',
      deletable: true,
    });
    assert.deepEqual(await entryState(entries(bob).first()), {
      canLike: true,
      label: ': 0',
      deletable: false,
    });
    await screenshot(ada, 'photos-new-photo-phone');
  }

  /** Bob's like, then Ada's double tap, each counted once and shown to both. */
  async function bothLikeIt(ada: Page, bob: Page, { created }: Stored): Promise<void> {
    await entries(bob).first().locator(LIKE).click();
    await entries(bob).first().locator('.liked', { hasText: ': 1' }).waitFor();
    const likedIcon = entries(bob).first().locator('.liked ion-icon');
    assert.equal(await likedIcon.getAttribute('color'), 'primary');
    await entries(ada).first().locator(LIKE, { hasText: ': 1' }).waitFor();
    await screenshot(bob, 'photos-liked-wide');

    // A double tap on her own photo counts once.
    await entries(ada).first().locator(LIKE).dblclick();
    await entries(ada).first().locator('.liked', { hasText: ': 2' }).waitFor();
    await ada.waitForTimeout(500);
    const liked = storedPhotos().find((p) => p.PhotoID === created.PhotoID)!;
    assert.equal(liked.Likes, 2);
    assert.equal(liked.likedBy, ',pe-bob,pe-ada');
    await entries(bob).first().locator('.liked', { hasText: ': 2' }).waitFor();
    await screenshot(ada, 'photos-liked-phone');
  }

  /** Delete, then Undo: the photo is back in its place, and still stored. */
  async function adaDeletesAndUndoes(ada: Page, { created, file }: Stored): Promise<void> {
    await entries(ada).first().locator('ion-button.delete').click();
    await waitForEntries(ada, 1);
    const toast = ada.locator('ion-toast');
    await toast.getByRole('button', { name: 'Undo' }).waitFor();
    assert.match(await toast.evaluate((t) => t.shadowRoot?.textContent ?? ''), /Photo deleted\./);
    // The toast fades in inside its shadow root, where the page's list of animations does not
    // look: a picture taken before the fade ends shows it pale.
    await toast.evaluate((t) => Promise.all(t.shadowRoot!.getAnimations().map((a) => a.finished)));
    await screenshot(ada, 'photos-undo-toast-phone');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await waitForEntries(ada, 2);
    assert.match((await newestSrc(ada)) ?? '', new RegExp(created.fileName));
    assert.equal(storedPhotos().length, 2);
    assert.ok(existsSync(file.diskPath));
    await toast.waitFor({ state: 'detached' });
  }

  /** Delete and wait: gone from both stores once the undo time is up, not before. */
  async function adaDeletes(ada: Page, bob: Page, { created, file, small }: Stored): Promise<void> {
    await entries(ada).first().locator('ion-button.delete').click();
    await waitForEntries(ada, 1);
    await ada.waitForTimeout(3000);
    assert.equal(storedPhotos().length, 2);
    await waitForEntries(bob, 1);
    assert.equal(storedPhotos().length, 1);
    assert.equal(
      app.backend.files.fileRecord('images/photogallery/' + created.fileName),
      undefined,
    );
    assert.equal(existsSync(file.diskPath), false);
    assert.equal(existsSync(small.diskPath), false);
  }

  it('a new photo, its likes and its deletion reach the other attendee live', async () => {
    const ada = await openGallery(ADA, PHONE);
    const bob = await openGallery(BOB, WIDE);
    await bothSeeBobsPhoto(ada, bob);
    const stored = await adaAddsPhoto(ada, bob);
    await newPhotoLeads(ada, bob, stored);
    await bothLikeIt(ada, bob, stored);
    await adaDeletesAndUndoes(ada, stored);
    await adaDeletes(ada, bob, stored);
    await ada.context().close();
    await bob.context().close();
  });

  it('keeps its place and asks no address again when photos are liked', async () => {
    const many = Array.from({ length: 30 }, (_, i) => `many-${String(i).padStart(2, '0')}`);
    for (const id of many) {
      app.backend.files.importFile(
        `images/photogallery/${id}.jpg`,
        join(pictures, 'gallery-harbour.jpg'),
        'image/jpeg',
      );
    }
    app.backend.documents.putDocuments(
      many.map((id, i) => ({
        collection: 'Photos',
        id,
        fields: {
          fileName: `${id}.jpg`,
          Date: `Sun Jan 03 2027 12:${String(i).padStart(2, '0')}:00 GMT+0000 (UTC)`,
          UploadedBy: 'pe-bob',
          Likes: 0,
          PhotoID: id,
          likedBy: '',
        },
      })),
    );
    const ada = await openGallery(ADA, PHONE, many.length + 1);
    const bob = await openGallery(BOB, WIDE, many.length + 1);
    const content = gallery(ada).locator('ion-content');
    const scrollTop = () =>
      content.evaluate(async (el) => {
        const scroller = await (
          el as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return scroller.scrollTop;
      });
    await content.evaluate(async (el) => {
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 1900;
    });
    await ada.waitForTimeout(300);
    // Where the gallery settles once the entries in sight are laid out.
    const place = await scrollTop();
    assert.ok(place > 1500, `scrolled to ${place}`);
    const addresses: string[] = [];
    ada.on('request', (request) => {
      if (request.url().includes('/api/files/url')) addresses.push(request.url());
    });

    // Bob likes the newest photo, far above Ada's place in the gallery.
    await entries(bob).first().locator(LIKE).click();
    await entries(ada).first().locator(LIKE, { hasText: ': 1' }).waitFor({ state: 'attached' });
    assert.equal(await scrollTop(), place);
    await screenshot(ada, 'photos-scrolled-after-like-phone');

    // Ada likes one she sees where she is.
    const visible = entries(ada).nth(6);
    await visible.locator(LIKE).click();
    await visible.locator('.liked', { hasText: ': 1' }).waitFor();
    assert.equal(await scrollTop(), place);
    assert.equal(await entries(ada).count(), many.length + 1);
    assert.deepEqual(addresses, []);
    await ada.context().close();
    await bob.context().close();
  });
});

describe('a gallery no one has shared a photo in', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/info.json' }, (running) => ({ app, browser } = running));

  for (const [name, viewport, scheme] of [
    ['phone', PHONE, 'light'],
    ['wide', WIDE, 'dark'],
  ] as const) {
    it(`says so, with "New Photo" at hand (${name}, ${scheme})`, async () => {
      const { page } = await signedIn(browser, app, viewport, ADA, {
        context: { colorScheme: scheme },
      });
      await openFromMenu(page, 'Photos');
      const empty = gallery(page).locator('.empty-gallery');
      await empty.waitFor();
      assert.equal(await empty.innerText(), 'No one has shared a photo yet.');
      const button = gallery(page).locator('ion-button', { hasText: 'New Photo' });
      assert.equal(await button.isVisible(), true);
      // The button comes first, above the line, in sight without scrolling.
      const [buttonBox, lineBox] = [await button.boundingBox(), await empty.boundingBox()];
      assert.ok(buttonBox!.y < lineBox!.y && lineBox!.y + lineBox!.height < viewport.height);
      assert.equal(await entries(page).count(), 0);
      await screenshot(page, `photos-empty-${name}-${scheme}`);
      await page.context().close();
    });
  }
});

describe('a gallery of a thousand photos', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/people.json' }, (running) => ({ app, browser } = running));

  it('lists every photo newest first from a few address requests, each file asked once', async () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `k-${String(i).padStart(4, '0')}`);
    for (const id of ids)
      app.backend.files.importFile(
        `images/photogallery/${id}.jpg`,
        join(pictures, 'gallery-harbour.jpg'),
        'image/jpeg',
      );
    app.backend.documents.putDocuments(
      ids.map((id, i) => ({
        collection: 'Photos',
        id,
        fields: {
          fileName: `${id}.jpg`,
          Date: new Date(Date.UTC(2027, 0, 3, 0, i)).toString(),
          UploadedBy: 'pe-bob',
          Likes: 0,
          PhotoID: id,
          likedBy: '',
        },
      })),
    );
    const total = storedRecords<PhotoFields>(app, 'Photos').length;
    const { page } = await signedIn(browser, app, PHONE, ADA);
    const asked: string[][] = [];
    // Address batches and pictures, in the order the page asked for them.
    const order: string[] = [];
    let single = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/files/urls')) {
        const body = request.postDataJSON() as { prefix?: string; paths: string[] };
        asked.push(body.paths.map((path) => (body.prefix ?? '') + path));
        order.push(`batch ${asked.length - 1}`);
      } else if (request.url().includes('/api/files/url')) single++;
      else if (request.url().includes('/files/')) order.push(new URL(request.url()).pathname);
    });
    await page.locator('app-home ion-menu-toggle ion-button').click();
    await page.locator('ion-menu ion-item', { hasText: /^Photos$/ }).click();
    await page.waitForURL(/\/photos$/);
    await waitForEntries(page, total);
    const shownIds = await entries(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => /k-\d{4}/.exec((img as HTMLImageElement).src)?.[0]));
    assert.deepEqual(shownIds.filter(Boolean), [...ids].reverse());
    const paths = asked.flat();
    assert.equal(new Set(paths).size, paths.length);
    // Each photo's small copy is asked once, and, as these were stored without one, the
    // photo itself once.
    assert.equal(paths.filter((path) => path.endsWith('_small')).length, total);
    assert.equal(paths.length, 2 * total);
    // Batches of hundreds: a screenful first, then the rest in a few large requests.
    assert.ok(asked.length <= 2 * (1 + Math.ceil(total / 250)), `${asked.length} address requests`);
    assert.equal(single, 0);
    // The pictures in view are asked before any batch beyond the first screenful's.
    const firstScreen = new Set(asked[0].map((path) => path.replace(/_small$/, '')));
    const later = order.findIndex(
      (entry) =>
        entry.startsWith('batch ') &&
        asked[Number(entry.slice(6))].some((p) => !firstScreen.has(p.replace(/_small$/, ''))),
    );
    const inView = await entries(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs
          .filter((img) => img.getBoundingClientRect().top < innerHeight)
          .map((img) => new URL((img as HTMLImageElement).src).pathname),
      );
    assert.ok(inView.length > 0 && later > 0);
    for (const picture of inView) {
      const at = order.indexOf(picture);
      assert.ok(
        at >= 0 && at < later,
        `${picture} asked at ${at}, the later batch at ${later}: ${order.slice(0, 12).join(' ')}`,
      );
    }
    await screenshot(page, 'photos-thousand-phone');
    await page.context().close();
  });
});
