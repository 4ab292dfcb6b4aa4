/*
 * Opens the gallery's photo viewer in a browser and checks moving, zooming, sharing, closing and
 * what happens when photos are deleted under it. Before the tests, three pictures and their
 * records are put into the backend beside the fixture's own photo, making a gallery of four.
 * `openViewer` signs in, opens the newest photo and hands back the page, so each test starts on
 * `view-1`. The small helpers find the image marked as current and read its file or zoom from the
 * page, while `touch` plays finger movements. Gestures are placed around a middle point measured
 * on screen.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { openFromMenu, settledScreenshot as screenshot, shown } from '../support/screens';
import { signedIn, Viewport } from '../support/session';
import { withApp } from '../support/session';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const pictures = join(process.cwd(), 'e2e/fixtures/people');

/** Newest first, as the gallery and the viewer show them; the fixture's harbour photo last. */
const VIEWED = [
  { id: 'view-1', picture: 'new-photo.jpg', minute: '40' },
  { id: 'view-2', picture: 'sideways.jpg', minute: '30' },
  { id: 'view-3', picture: 'bob.jpg', minute: '20' },
];

/** A browser that shares files, whose share sheet only notes what it was handed. */
const SHARE_SHEET = `
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: (data) => (data.files || []).length > 0,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data) => {
      for (const f of data.files || []) window.__shared.push({ name: f.name, type: f.type, size: f.size });
    },
  });
`;

const viewer = (page: Page) => page.locator('ion-modal.photo-viewer');
/**
 * Several slides are in the page at once, and the `current` class marks the one on view. A locator
 * searches anew at each use, so the same call finds the new photo after a move.
 */
const current = (page: Page) => viewer(page).locator('.slide img.current');

/** Which stored file the photo shown comes from. */
async function shownFile(page: Page): Promise<string> {
  const src = (await current(page).getAttribute('src')) ?? '';
  // The path in the address may have its slash encoded or plain, and each form has its own group.
  // `slice(1)` drops the full match and `find(Boolean)` takes the group that was filled:
  // `photogallery%2Fview-2.jpg?x` gives `view-2.jpg`. An address of neither form is returned
  // whole, so a failed check shows it.
  return /photogallery%2F([^?&]+)|photogallery\/([^?&]+)/.exec(src)?.slice(1).find(Boolean) ?? src;
}

async function waitForShown(page: Page, file: string): Promise<void> {
  await page.waitForFunction((name) => {
    const img = document.querySelector(
      'ion-modal.photo-viewer .slide img.current',
    ) as HTMLImageElement | null;
    // The right address isn't enough: the image must also have loaded, and a broken one is
    // `complete` with a width of 0. While no current image exists, the result is false and the
    // wait goes on.
    return !!img && img.src.includes(name) && img.complete && img.naturalWidth > 0;
  }, file);
}

/** The zoom the photo shown is drawn at. */
async function scaleOf(page: Page): Promise<number> {
  const transform = await current(page).evaluate((img) => (img as HTMLElement).style.transform);
  // Reads the inline style, so `scale(2.5)` gives 2.5. A style without any scale counts as 1, the
  // unzoomed state.
  return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);
}

/** A finger (or two) moved across the screen as the phone reports touches. */
async function touch(page: Page, paths: Point[][], steps = 8): Promise<void> {
  // The touches go through the browser's debugging protocol, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  // Places every finger on a straight line between the first and the last point of its path;
  // points in between are ignored. From 120 to -120 in 8 steps, a finger is at 120 on step 0, at
  // 90 on step 1, at 0 on step 4 and at -120 on step 8. The path's index serves as the touch id,
  // so a finger stays the same one throughout.
  const at = (step: number) =>
    paths.map((path, id) => {
      const [from, to] = [path[0], path[path.length - 1]];
      return {
        id,
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because step 0 was sent as the touch start, and includes `steps` so that the
  // finger reaches its end point.
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

type Point = { x: number; y: number };

/** One finger's path across `middle`, from `from` to `to` px to its right (negative: left). */
function across(middle: Point, from: number, to: number): Point[] {
  return [
    { x: middle.x + from, y: middle.y },
    { x: middle.x + to, y: middle.y },
  ];
}

/** The first photo fills the phone's width, with its uploader, its date and no way back. */
async function firstPhotoFillsTheStage(page: Page): Promise<Point> {
  const box = (await viewer(page).locator('.stage').boundingBox())!;
  // One pixel of width is allowed for rounding.
  assert.ok(box.width >= PHONE.width - 1 && box.height > PHONE.height / 2, JSON.stringify(box));
  assert.equal(await viewer(page).locator('ion-title').innerText(), 'Photo 1 of 4');
  assert.equal(await viewer(page).locator('.uploader').innerText(), 'Photo by Bob Hanna');
  assert.notEqual(await viewer(page).locator('.date').innerText(), '');
  // The gallery doesn't wrap round: on the first photo there is nothing to go back to.
  assert.equal(
    await viewer(page).getByRole('button', { name: 'Previous photo' }).isDisabled(),
    true,
  );
  await screenshot(page, 'photo-viewer-phone-light');
  // The centre of the stage, from which the later steps measure their swipes and pinches.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Swipes, arrow keys and the next button move one photo on or back; a short move does not. */
async function movesInTheGalleryOrder(page: Page, middle: Point): Promise<void> {
  // A finger going 240 px to the left brings the next photo, and one going right the previous. The
  // moves run 1, 2, 3, 2, 1, 2, and the pinch step relies on `view-2` being the last.
  await touch(page, [across(middle, 120, -120)]);
  await waitForShown(page, 'view-2.jpg');
  assert.equal(await viewer(page).locator('ion-title').innerText(), 'Photo 2 of 4');
  await page.keyboard.press('ArrowRight');
  await waitForShown(page, 'view-3.jpg');
  await page.keyboard.press('ArrowLeft');
  await waitForShown(page, 'view-2.jpg');
  await touch(page, [across(middle, -120, 120)]);
  await waitForShown(page, 'view-1.jpg');
  await viewer(page).getByRole('button', { name: 'Next photo' }).click();
  await waitForShown(page, 'view-2.jpg');

  // A short move is no swipe.
  await touch(page, [across(middle, 20, -20)]);
  // Staying put raises no event to wait for, so the pause gives a wrong move time to happen. The
  // finger travelled 40 px here, against 240 in the swipes above.
  await page.waitForTimeout(300);
  assert.equal(await shownFile(page), 'view-2.jpg');
}

/** Pinch out zooms in; zoomed, a swipe pans instead of moving on. */
async function pinchZoomsAndPans(page: Page, middle: Point): Promise<void> {
  // The fingers start 60 px apart and end 260 px apart, a spread of about 4.3 times. The check
  // asks just for more than 1.5, so it doesn't depend on the exact zoom reached.
  await touch(page, [across(middle, -30, -130), across(middle, 30, 130)]);
  const pinched = await scaleOf(page);
  assert.ok(pinched > 1.5, `pinched to ${pinched}`);
  // 200 px to the left at normal size would be a swipe; with the photo zoomed, `view-2` has to
  // stay.
  await touch(page, [across(middle, 100, -100)]);
  await page.waitForTimeout(300);
  assert.equal(await shownFile(page), 'view-2.jpg');
  await screenshot(page, 'photo-viewer-zoomed-phone');
}

describe('the photo viewer', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/people.json' }, (running) => {
    ({ app, browser } = running);
    // The files are stored under the ids, not under their fixture names, so that the address of an
    // image tells which photo it is.
    for (const { id, picture } of VIEWED) {
      app.backend.files.importFile(
        `images/photogallery/${id}.jpg`,
        join(pictures, picture),
        'image/jpeg',
      );
    }
    // The minutes 40, 30 and 20 make `view-1` the newest. `pe-bob` is the id of a participant,
    // whose name the viewer shows as the uploader.
    app.backend.documents.putDocuments(
      VIEWED.map(({ id, minute }) => ({
        collection: 'Photos',
        id,
        fields: {
          fileName: `${id}.jpg`,
          Date: `Sun Jan 03 2027 12:${minute}:00 GMT+0000 (UTC)`,
          UploadedBy: 'pe-bob',
          Likes: 0,
          PhotoID: id,
          likedBy: '',
        },
      })),
    );
  });

  async function openViewer(
    viewport: Viewport,
    options: { scheme?: 'light' | 'dark'; touch?: boolean; share?: boolean } = {},
  ): Promise<Page> {
    const { context, page } = await signedIn(browser, app, viewport, ADA, {
      context: { colorScheme: options.scheme ?? 'light', hasTouch: options.touch ?? false },
    });
    if (options.share) {
      // An init script takes effect in pages loaded after it was added, and the app is already
      // open by now. Hence the reload, and the wait until the home page is back before the menu is
      // used.
      await context.addInitScript(SHARE_SHEET);
      await page.reload();
      await page.locator('app-home .home-paragraph').waitFor();
    }
    await openFromMenu(page, 'Photos');
    const entries = shown(page, 'app-photos').locator('figure.photo');
    // Three added photos and the fixture's one. Opening the first entry sooner could catch a
    // gallery that is still filling.
    await page.waitForFunction(
      () => document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length === 4,
    );
    // Shown once the modal has come in whole, not while it fades in.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    // The listener behind `presented` was requested before this click, so the event can't slip by.
    // Awaiting it any earlier would hang, since this click is what opens the modal.
    await entries.first().locator('button.open-photo').click();
    await presented;
    await viewer(page).waitFor();
    await waitForShown(page, 'view-1.jpg');
    return page;
  }

  it('opens a photo full screen and moves by swipe, keys and buttons, in the gallery order (phone)', async () => {
    const page = await openViewer(PHONE, { touch: true });
    const middle = await firstPhotoFillsTheStage(page);
    await movesInTheGalleryOrder(page, middle);

    // Only the photo shown and its neighbours are held.
    const held = await viewer(page)
      .locator('.slide img')
      .evaluateAll((imgs) =>
        imgs.map((img) => /view-\d|harbour/.exec((img as HTMLImageElement).src)?.[0]),
      );
    // With `view-2` shown, the slides hold one photo before it and two after, in gallery order. In
    // a gallery of four that is every photo.
    assert.deepEqual(held, ['view-1', 'view-2', 'view-3', 'harbour']);

    await pinchZoomsAndPans(page, middle);
    // The next photo starts unzoomed.
    await viewer(page).getByRole('button', { name: 'Next photo' }).click();
    await waitForShown(page, 'view-3.jpg');
    // The pinch left `view-2` enlarged, so a scale of 1 here shows that the zoom isn't carried
    // over to the next photo.
    assert.equal(await scaleOf(page), 1);
    await page.context().close();
  });

  it('zooms by double tap and by wheel, closes on Escape, and shares the picture (wide, dark)', async () => {
    const page = await openViewer(WIDE, { scheme: 'dark', share: true });
    await screenshot(page, 'photo-viewer-wide-dark');
    const box = (await current(page).boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.dblclick(middle.x, middle.y);
    await page.waitForFunction(() =>
      /scale\(2\.5\)/.test(
        (document.querySelector('ion-modal.photo-viewer .slide img.current') as HTMLElement).style
          .transform,
      ),
    );
    await page.mouse.dblclick(middle.x, middle.y);
    // The pattern finds any scale other than exactly `scale(1)`, and the wait ends once it finds
    // none. `scale(1.5)` therefore keeps it waiting, while `scale(1)` or no scale at all ends it.
    await page.waitForFunction(
      () =>
        !/scale\((?!1\))/.test(
          (document.querySelector('ion-modal.photo-viewer .slide img.current') as HTMLElement).style
            .transform,
        ),
    );
    await page.mouse.move(middle.x, middle.y);
    // A negative distance is the wheel turned up, which zooms in.
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(200);
    const wheeled = await scaleOf(page);
    assert.ok(wheeled > 1.1, `wheel zoomed to ${wheeled}`);

    // Share hands the picture itself to the share sheet.
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    // An empty list gives false and keeps the wait going; once something was shared, the list
    // itself is the result.
    const shared = await page.waitForFunction(() => {
      const list = (window as unknown as { __shared: unknown[] }).__shared;
      return list.length > 0 && list;
    });
    const stored = app.backend.files.fileRecord('images/photogallery/view-1.jpg')!;
    // The equal byte size shows that the stored file was handed over whole, and the single entry
    // that one click shared it once.
    assert.deepEqual(await shared.jsonValue(), [
      { name: 'view-1.jpg', type: 'image/jpeg', size: statSync(stored.diskPath).size },
    ]);

    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'app-photos').locator('figure.photo').count(), 4);

    // The browser's back closes the viewer and stays in the gallery; the next back leaves it.
    await shown(page, 'app-photos').locator('button.open-photo').nth(1).click();
    await waitForShown(page, 'view-2.jpg');
    // Going back closes the viewer while the address stays that of the gallery, so the open viewer
    // takes up a step of the browser's history.
    await page.goBack();
    await viewer(page).waitFor({ state: 'detached' });
    assert.match(page.url(), /\/photos$/);
    assert.equal(await shown(page, 'app-photos').locator('figure.photo').count(), 4);
    // Had the viewer closed by Escape left a history step behind, this would still end in the
    // gallery instead of on the home page.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.context().close();
  });

  it('saves the picture where the browser cannot share files (phone, dark)', async () => {
    const page = await openViewer(PHONE, { scheme: 'dark' });
    await screenshot(page, 'photo-viewer-phone-dark');
    // Opened without the `share` option, the page keeps the browser's own sharing functions, and
    // the same button leads to a download. The event is awaited from before the click so that it
    // can't be missed.
    const download = page.waitForEvent('download');
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'view-1.jpg');
    // `path()` waits for the download to finish, so the size is that of the complete file.
    const size = statSync((await saved.path())!).size;
    assert.equal(
      size,
      statSync(app.backend.files.fileRecord('images/photogallery/view-1.jpg')!.diskPath).size,
    );
    await viewer(page)
      .locator('.notice', { hasText: 'The photo was saved to your downloads.' })
      .waitFor();
    await viewer(page).getByRole('button', { name: 'Close the photo' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('moves on, with a word, when the photo shown is deleted, and closes when none is left (wide)', async () => {
    const page = await openViewer(WIDE);
    await page.keyboard.press('ArrowRight');
    await waitForShown(page, 'view-2.jpg');
    // Deletes the record in the backend without touching the page, so the viewer has to learn of
    // it by itself. `view-3` moves up to second place, which makes the title "Photo 2 of 3".
    app.backend.documents.write(ADMIN, { op: 'delete', collection: 'Photos', id: 'view-2' });
    await waitForShown(page, 'view-3.jpg');
    await viewer(page).locator('.notice', { hasText: 'That photo was deleted.' }).waitFor();
    assert.equal(await viewer(page).locator('ion-title').innerText(), 'Photo 2 of 3');
    await screenshot(page, 'photo-viewer-deleted-wide');

    // The fixture's photo has to go too, or the viewer would have one left to show and stay open.
    for (const id of ['view-1', 'view-3', 'ph-harbour']) {
      app.backend.documents.write(ADMIN, { op: 'delete', collection: 'Photos', id });
    }
    await viewer(page).waitFor({ state: 'detached' });
    // Looked for in the page, not in the viewer, which is gone by now and can't show a notice of
    // its own.
    await page.locator('ion-toast', { hasText: 'The photo was deleted.' }).waitFor();
    await page.context().close();
  });
});
