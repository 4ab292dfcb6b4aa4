import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import { Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { screenshot } from './browser';

/** The screen of that tag which the router outlet shows (hidden ones stay in the history). */
export function shown(page: Page, tag: string): Locator {
  return page.locator(`ion-router-outlet > ${tag}:not(.ion-page-hidden)`);
}

/** Waits until page transitions and overlays have stopped moving (spinners may go on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A screenshot once page transitions and overlays have finished moving. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** True when the split pane keeps the menu open beside the screens. */
export async function menuBeside(page: Page): Promise<boolean> {
  return page
    .locator('ion-split-pane')
    .evaluate((pane) => pane.classList.contains('split-pane-visible'));
}

async function menuOpened(page: Page, timeout = 30_000): Promise<void> {
  const menu = page.locator('ion-menu');
  const open = () =>
    menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  for (const end = Date.now() + timeout; !(await open()); await page.waitForTimeout(20)) {
    if (Date.now() > end) throw new Error(`the menu did not open within ${timeout} ms`);
  }
}

/** Opens a menu entry the way a user does: through the menu button where the menu is folded. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  // Taps come after the screen has arrived, as a person's do.
  await settled(page);
  const folded = !(await menuBeside(page));
  if (folded) {
    const button = page.locator(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-toggle ion-button:visible',
    );
    // Detail screens carry no menu button; there the menu comes with the edge swipe.
    if ((await button.count()) > 0) await button.first().click();
    else
      await page
        .locator('ion-menu')
        .evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
    // The class comes before the slide starts, and a tap while it slides is ignored: wait
    // until the menu says it is open (its answer is a promise, which waitForFunction would
    // take for a truthy value).
    await menuOpened(page);
    await settled(page);
  }
  // By the entry's label: an entry may show a count beside it.
  await page
    .locator('ion-menu ion-item', {
      has: page.locator('ion-label', { hasText: new RegExp(`^${title}$`) }),
    })
    .click();
  if (folded) await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Whether the shown screen's back button is displayed (it hides itself without history). */
export async function backButtonShown(page: Page): Promise<boolean> {
  const back = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button');
  if ((await back.count()) === 0) return false;
  return back.isVisible();
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'switch',
  'slider',
  'spinbutton',
]);

interface AXNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * Controls the accessibility tree exposes without a name, from Chromium's own tree, so
 * that shadow-DOM buttons of the UI kit and icon-only buttons are judged as a screen
 * reader meets them.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const unnamed: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role)) continue;
      if ((node.name?.value ?? '').trim()) continue;
      let where = `#${node.backendDOMNodeId}`;
      if (node.backendDOMNodeId) {
        const { object } = (await cdp.send('DOM.resolveNode', {
          backendNodeId: node.backendDOMNodeId,
        })) as { object: { description?: string } };
        where = object.description ?? where;
      }
      unnamed.push(`${role} ${where}`);
    }
    return unnamed;
  } finally {
    await cdp.detach();
  }
}

/** Images, in the light DOM and in shadow roots, that carry no alt attribute at all. */
export async function imagesWithoutAlt(page: Page): Promise<string[]> {
  // No named functions inside: the test compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: Array<Document | ShadowRoot> = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.tagName === 'IMG' && !el.hasAttribute('alt'))
          found.push(el.getAttribute('src') ?? '(no src)');
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return found;
  });
}

/** Pictures shown on the screen that did not load (a broken image shows nothing). */
export async function brokenImages(page: Page, within: Locator): Promise<string[]> {
  return within
    .locator('img:visible')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.getAttribute('src') ?? '(no src)'),
    );
}

/**
 * What every screen of the suite passes once it shows its content: a screenshot to look
 * at, no serious axe violation, a name on every control, alternative texts on images, and
 * every visible picture loaded.
 */
export async function checkScreen(page: Page, name: string, screen?: Locator): Promise<void> {
  await settled(page);
  if (screen) {
    await page.waitForFunction(
      (el) =>
        Array.from((el as Element).querySelectorAll('img')).every(
          (img) => (img as HTMLImageElement).complete,
        ),
      await screen.elementHandle(),
      { timeout: 5000 },
    );
  }
  await screenshot(page, name);
  assert.deepEqual(await seriousViolations(page), [], `axe on ${name}`);
  assert.deepEqual(await unnamedControls(page), [], `unnamed controls on ${name}`);
  assert.deepEqual(await imagesWithoutAlt(page), [], `images without alt on ${name}`);
  if (screen) assert.deepEqual(await brokenImages(page, screen), [], `broken images on ${name}`);
}

/**
 * Reads until the value equals `expected` (or `timeoutMs` passes), then asserts it: a screen
 * brought back by a back navigation redraws its list once it is shown again.
 */
export async function eventuallyEqual<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 5000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let actual = await read();
  while (!isDeepStrictEqual(actual, expected) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    actual = await read();
  }
  assert.deepStrictEqual(actual, expected);
}
