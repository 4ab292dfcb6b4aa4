import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { scriptsHolding } from '../support/build-files';
import { PHONE, screenshot } from '../support/browser';
import { setDefaultFontSize } from '../support/layout';
import { pictureDifference } from '../support/pictures';
import { openFromMenu, shown } from '../support/screens';
import { NOW, withSecondDay } from '../support/second-day';
import { signedIn, withApp } from '../support/session';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const WELCOME = 'Welcome to the Quorvel programme workshop.';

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
async function openHeldBack(page: Page, app: RunningApp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/(main|chunk)-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    // On to a route set before, if any.
    await route.fallback();
  });
  await page.goto(app.url + '/', { waitUntil: 'commit' });
  return release;
}

const near = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) <= 1);

/**
 * Opens the start address on `page` (of a context holding a remembered session) with the
 * app's scripts held back: Home's frame shows `welcome`; once they are let go, the app's Home
 * takes its place with every part where the frame had it, at every frame in between.
 */
async function handsOverAtOnce(
  browser: Browser,
  app: RunningApp,
  page: Page,
  name: string,
  welcome: string,
): Promise<void> {
  await page.addInitScript(SAMPLER);
  // The menu comes a while after the rest, as on a slow network: until it has come, the
  // kit hides the menu button and the title sits further left.
  const menuFiles = scriptsHolding('www', '"app-menu"');
  assert.notDeepEqual(menuFiles, []);
  await page.route(
    (url) => menuFiles.some((file) => url.pathname.endsWith('/' + file)),
    async (route) => {
      // From the release on: the frame's own wait is longer.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    },
  );
  const release = await openHeldBack(page, app);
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

describe('a remembered start', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/info.json' }, (running) => ({ app, browser } = running));

  /** A new context (cold, no service worker) holding what a sign-in as Ada left on the device. */
  async function rememberedContext(colorScheme?: 'dark'): Promise<BrowserContext> {
    const { context } = await signedIn(browser, app, PHONE, ADA);
    const state = await context.storageState({ indexedDB: true });
    await context.close();
    return browser.newContext({ viewport: PHONE, storageState: state, colorScheme });
  }

  for (const [name, look] of [
    ['phone', {}],
    ['phone-dark', { colorScheme: 'dark' }],
    ['phone-large-text', { textPx: 24 }],
  ] as const satisfies [string, { colorScheme?: 'dark'; textPx?: number }][]) {
    it(`draws Home's frame with the welcome before the app's scripts, and Home takes its place (${name})`, async () => {
      const context = await rememberedContext('colorScheme' in look ? look.colorScheme : undefined);
      const page = await context.newPage();
      if ('textPx' in look) await setDefaultFontSize(page, look.textPx);
      await handsOverAtOnce(browser, app, page, name, WELCOME);
      await context.close();
    });
  }

  it('whose session has ended meanwhile goes to the sign-in screen', async () => {
    const context = await rememberedContext();
    const { token } = JSON.parse(
      (await context.storageState()).origins[0].localStorage.find(
        (entry) => entry.name === 'quorvel.local.session',
      )!.value,
    ) as { token: string };
    await fetch(`${app.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="username"]').waitFor();
    assert.equal(await page.locator('#home-frame').count(), 0);
    assert.equal(await page.getByText(WELCOME).count(), 0);
    await context.close();
  });

  it("after a sign-out the device shows the sign-in form, not the last user's welcome", async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await page.waitForFunction(() => localStorage.getItem('quorvel.home-welcome') === null);
    // What the page draws by itself on the device as it was left (a new context: no worker
    // serves the app's scripts past the block).
    const left = await browser.newContext({
      viewport: PHONE,
      storageState: await context.storageState({ indexedDB: true }),
    });
    await context.close();
    const again = await left.newPage();
    await again.route(/\/(main|chunk)-[A-Z0-9]+\.js$/, (route) => route.abort());
    await again.goto(app.url + '/');
    await again.locator('#sign-in-form input[name="username"]').waitFor();
    assert.equal(await again.locator('#home-frame').count(), 0);
    assert.equal(await again.getByText(WELCOME).count(), 0);
    await left.close();
  });
});

describe('a remembered start on a programme day', () => {
  let app: RunningApp;
  let browser: Browser;

  withSecondDay(
    {
      events: {
        c1: {
          Name: 'Sourcing Lab',
          Time: '10:00',
          Location: 'Alder',
          ConferenceDay: 2,
          Groups: ['Red'],
        },
        c2: {
          Name: 'Finance Lab',
          Time: '11:00',
          Location: 'Cedar',
          ConferenceDay: 2,
          Groups: ['Red'],
        },
      },
      collections: {
        Groups: { g1: { Name: 'Red', Participants: ['ag-ada'] } },
        Participants: { 'ag-ada': { userID: 'ag-ada', FirstName: 'Ada', LastName: 'Brook' } },
      },
    },
    (running) => ({ app, browser } = running),
  );

  it("keeps Now & Next's room above the welcome in Home's frame", async () => {
    const { context } = await signedIn(browser, app, PHONE, ADA, { fixedTime: NOW });
    await shown(context.pages()[0], 'app-home').locator('.now-next ion-item.now').waitFor();
    const state = await context.storageState({ indexedDB: true });
    await context.close();
    const remembered = await browser.newContext({ viewport: PHONE, storageState: state });
    await remembered.clock.setFixedTime(NOW);
    const page = await remembered.newPage();
    await handsOverAtOnce(browser, app, page, 'programme-day', 'A workshop on its second day.');
    await remembered.close();
  });
});
