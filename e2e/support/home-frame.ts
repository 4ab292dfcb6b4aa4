import assert from 'node:assert/strict';
import { Browser, Page } from 'playwright-core';
import { screenshot } from './browser';
import { literal, scriptsHolding } from './build-files';
import { pictureDifference } from './pictures';

// How a remembered start hands Home's frame, drawn by the page, over to the app's Home.

/** The parts of Home's frame and of Home itself that must lie in the same place. */
const PARTS = {
  menu: ['.home-frame-button:first-child svg', 'ion-menu-toggle ion-icon'],
  title: ['.home-frame-title', '.title-text'],
  emblem: ['.home-frame-title img', '.title-emblem'],
  search: ['.home-frame-button:last-child svg', '.search-button ion-icon'],
  banner: ['.home-frame-welcome > img', '.welcome .banner'],
  heading: ['.home-frame-welcome h1', '.welcome h1'],
  welcome: ['.home-frame-welcome p', '.welcome .home-paragraph'],
  logo: ['.home-frame-logo', '.welcome .logo'],
} as const;

type Box = { x: number; y: number; width: number; height: number };
type Sample = { layer: 'frame' | 'home' | 'form' | 'none'; boxes: Record<string, Box | null> };

/**
 * At every frame the page paints from its start: which layer is on top (the drawn frame,
 * Home, the sign-in form, or none of them) and where its parts are. A script, not a function:
 * the test runner's compiler would wrap named functions.
 */
const SAMPLER = `(() => {
  const parts = ${JSON.stringify(PARTS)};
  const samples = [];
  window.startSamples = samples;
  const boxOf = (root, selector) => {
    let found = root && root.querySelector(selector);
    // The kit's icon: the picture it draws inside.
    if (found && found.tagName === 'ION-ICON') found = found.shadowRoot && found.shadowRoot.querySelector('svg');
    if (!found) return null;
    const r = found.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return null;
    // The title's text: its own width, not the room the title takes.
    if (found.classList.contains('home-frame-title')) {
      const range = document.createRange();
      range.selectNodeContents(found.firstChild);
      const t = range.getBoundingClientRect();
      return { x: t.x, y: t.y, width: t.width, height: t.height };
    }
    // An icon is drawn square in the middle of its box.
    if (found.tagName.toLowerCase() === 'svg') {
      const side = Math.min(r.width, r.height);
      return { x: r.x + (r.width - side) / 2, y: r.y + (r.height - side) / 2, width: side, height: side };
    }
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const look = () => {
    const frame = document.getElementById('home-frame');
    const form = document.querySelector('.sign-in-form:not([hidden])');
    const home = document.querySelector('app-home:not(.ion-page-invisible)');
    let layer = 'none';
    let root = null;
    let side = 0;
    if (frame && !frame.hidden) { layer = 'frame'; root = frame; }
    else if (form) layer = 'form';
    else if (home) { layer = 'home'; root = home; side = 1; }
    const boxes = {};
    for (const [name, selectors] of Object.entries(parts)) boxes[name] = boxOf(root, selectors[side]);
    samples.push({ layer, boxes });
    requestAnimationFrame(look);
  };
  document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(look));
})()`;

/** Holds the app's scripts back until the returned step, and opens the start address. */
async function openHeldBack(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/(main|chunk)-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    // On to a route set before, if any.
    await route.fallback();
  });
  await page.goto(url + '/', { waitUntil: 'commit' });
  return release;
}

const near = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) <= 1);

/**
 * Opens the app at `url` on `page` (of a context holding a remembered session) with the
 * app's scripts (of the build in `dir`) held back: Home's frame shows `welcome`; once they are
 * let go, the app's Home takes its place with every part where the frame had it, at every
 * frame in between. Screenshots of both are named after `name`.
 */
export async function handsOverAtOnce(
  browser: Browser,
  url: string,
  page: Page,
  name: string,
  welcome: string,
  dir = 'www',
): Promise<void> {
  await page.addInitScript(SAMPLER);
  // The menu comes a while after the rest, as on a slow network: until it has come, the
  // kit hides the menu button and the title sits further left.
  const menuFiles = scriptsHolding(dir, literal('app-menu'));
  assert.notDeepEqual(menuFiles, []);
  await page.route(
    (url) => menuFiles.some((file) => url.pathname.endsWith('/' + file)),
    async (route) => {
      // From the release on: the frame's own wait is longer.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    },
  );
  const release = await openHeldBack(page, url);
  const frame = page.locator('#home-frame');
  await frame.locator('.home-frame-welcome p', { hasText: welcome }).waitFor();
  assert.equal(await page.locator('app-home').count(), 0, 'the app ran');
  assert.equal(await page.locator('#sign-in-form').count(), 0);
  assert.equal(await frame.getByText('Home', { exact: true }).count(), 1);
  await screenshot(page, `remembered-frame-${name}`);
  // Left out of the comparison of the two pictures: what only Home shows where the frame keeps
  // its room (the welcome's pictures, which come once the app's files are in, and Now & Next).
  const shownLater = page.locator('.home-frame-welcome img, app-home .welcome img');
  const kept = frame.locator('.home-frame-room');
  const room = (await kept.count()) > 0 ? await kept.boundingBox() : null;
  const { width, height } = page.viewportSize()!;
  const regions = room
    ? [
        { x: 0, y: 0, width, height: room.y },
        { x: 0, y: room.y + room.height, width, height: height - room.y - room.height },
      ]
    : [{ x: 0, y: 0, width, height }];
  const pictures = () =>
    Promise.all(regions.map((clip) => page.screenshot({ mask: [shownLater], clip })));
  assert.deepEqual(
    await frame
      .locator('img[data-src]')
      .evaluateAll((all) => all.map((i) => i.hasAttribute('src'))),
    [false, false],
  );
  const drawn = await pictures();

  release();
  await frame.waitFor({ state: 'detached' });
  await page.locator('app-home .home-paragraph', { hasText: welcome }).waitFor();
  // A few frames of Home on its own.
  await page.waitForTimeout(500);
  await screenshot(page, `remembered-home-${name}`);
  const home = await pictures();

  const samples = await page.evaluate(
    () => (window as unknown as { startSamples: Sample[] }).startSamples,
  );
  const first = samples.findIndex((s) => s.layer !== 'none');
  assert.equal(samples[first]?.layer, 'frame', 'the first thing drawn is not the frame');
  const seen = samples.slice(first);
  assert.deepEqual(
    [...new Set(seen.map((s) => s.layer))],
    ['frame', 'home'],
    'a sign-in form or an empty page between the frame and Home',
  );
  const framed = seen.find((s) => s.layer === 'frame')!.boxes;
  for (const [index, sample] of seen.entries()) {
    for (const name of Object.keys(PARTS)) {
      assert.ok(
        near(sample.boxes[name], framed[name]),
        `${name} at frame ${index} (${sample.layer}): ${JSON.stringify(sample.boxes[name])}` +
          ` where the frame had ${JSON.stringify(framed[name])}`,
      );
    }
  }
  // The same picture (what shows later aside), save for the rasteriser's rounding of text and icons.
  let changed = 0;
  for (const [i, picture] of drawn.entries()) {
    const difference = await pictureDifference(browser, picture, home[i]);
    assert.ok(difference.changed >= 0, 'not the same size');
    changed += difference.changed;
  }
  console.log(`frame and Home: ${changed} pixels differ`);
  assert.ok(changed < 1500, `${changed} pixels differ`);
}
