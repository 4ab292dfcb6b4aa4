import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { PHONE, screenshot, WIDE } from '../support/browser';
import { openFromMenu, settled, shown } from '../support/screens';
import { openApp, signedIn, signIn } from '../support/session';
import { LENA, VIEWPORTS, withWholeApp } from '../support/whole-app';

interface Focused {
  tag: string;
  text: string;
  name: string | null;
  label: string | null;
  /** The screen (router-outlet page) holding the focus, if any. */
  screen: string | null;
  inMenu: boolean;
  outline: { color: string; style: string; width: string };
  background: string;
}

/** The element that has the keyboard focus, through the UI kit's shadow roots. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The UI kit's controls keep their native element inside; the host carries the mark.
    let host: Element | null = el;
    while (host && host.getRootNode() instanceof ShadowRoot)
      host = (host.getRootNode() as ShadowRoot).host;
    const marked = host ?? el!;
    // The ring is on the focused element itself or, for the UI kit's controls, on its host.
    const own = getComputedStyle(el!);
    const style = own.outlineStyle !== 'none' ? own : getComputedStyle(marked);
    return {
      tag: marked.tagName.toLowerCase(),
      text: (marked.textContent ?? '').replace(/\s+/g, ' ').trim(),
      name: el?.getAttribute('name') ?? null,
      label: el?.getAttribute('aria-label') ?? marked.getAttribute('aria-label'),
      screen: marked.closest('ion-router-outlet > .ion-page')?.tagName.toLowerCase() ?? null,
      inMenu: marked.closest('ion-menu') !== null,
      outline: { color: style.outlineColor, style: style.outlineStyle, width: style.outlineWidth },
      // The surface the ring is drawn on: the item's or else the page's background.
      background: (() => {
        const probe = document.createElement('div');
        probe.style.background = 'var(--ion-item-background, var(--ion-background-color, #fff))';
        marked.parentElement!.append(probe);
        const color = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return color;
      })(),
    };
  });
}

/** Presses Tab until the focus is where `wanted` says, as a keyboard user does. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<Focused> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
  }
  throw new Error(`Tab never reached ${what}`);
}

async function titleFocused(page: Page, screen: string, title: RegExp): Promise<void> {
  await shown(page, screen).waitFor();
  await settled(page);
  await page.waitForFunction((tag) => document.activeElement?.closest(tag) !== null, screen);
  const now = await focused(page);
  assert.equal(now.tag, 'ion-title', `focus on ${screen}: ${now.tag} "${now.text}"`);
  assert.equal(now.screen, screen);
  assert.match(now.text, title);
}

/** Where a Tab stop is, for comparing walks: the menu or a screen, and what it says. */
function stop(f: Focused): string {
  return `${f.inMenu ? 'menu' : (f.screen ?? f.tag)}: ${f.label ?? f.text}`;
}

/** The stops `key` visits from the focus until it comes back to the first one. */
async function loop(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    const now = stop(await focused(page));
    if (now === stops[0]) return stops;
    stops.push(now);
  }
  throw new Error(`${key} never came round: ${stops.join(' | ')}`);
}

function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the keyboard alone', () => {
  let app: RunningApp;
  let browser: Browser;

  withWholeApp((running) => ({ app, browser } = running));

  for (const [scheme, width, viewport] of [
    ['light', 'wide', WIDE],
    ['dark', 'phone', PHONE],
  ] as const) {
    it(`signs in and reaches an event's detail, focus on each new title (${scheme}, ${width})`, async () => {
      const { context, page } = await openApp(browser, app, viewport, {
        context: { colorScheme: scheme },
      });
      await settled(page);
      // The UI kit starts drawing focus rings from a part it fetches after the app is up:
      // a key pressed before then is not seen as keyboard use.
      await page.waitForLoadState('networkidle');

      await tabTo(page, (f) => f.name === 'username', 'the e-mail field');
      await page.keyboard.type(LENA.email);
      await tabTo(page, (f) => f.name === 'password', 'the password field');
      await page.keyboard.type(LENA.password);
      const login = await tabTo(page, (f) => f.tag === 'button' && f.text === 'Login', 'Login');
      assert.equal(login.outline.style, 'solid');
      await page.keyboard.press('Enter');

      await page.locator('ion-alert button', { hasText: 'I Accept' }).waitFor();
      await settled(page);
      await tabTo(page, (f) => f.text === 'I Accept', '"I Accept"');
      await page.keyboard.press('Enter');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await titleFocused(page, 'app-home', /^Home$/);
      // The menu comes in a download of its own after the sign-in; a person tabs to it once
      // it is on screen (its button shows with it).
      await page.locator('ion-menu').waitFor({ state: 'attached', timeout: 15_000 });
      await settled(page);
      if (width === 'phone') {
        await tabTo(page, (f) => f.label === 'Open menu', 'the menu button');
        await page.keyboard.press('Enter');
        await page.locator('ion-menu.show-menu').waitFor();
        // The menu's own animation runs in its shadow root, out of `settled`'s sight; a
        // choice made while it opens leaves it open.
        await page.waitForTimeout(400);
      }

      const entry = await tabTo(page, (f) => f.tag === 'ion-item' && f.text === 'Events', 'Events');
      // The mark is a solid ring that stands out from the page by at least 3:1.
      assert.equal(entry.outline.style, 'solid');
      assert.ok(parseFloat(entry.outline.width) >= 2, entry.outline.width);
      const ratio = contrast(entry.outline.color, entry.background);
      assert.ok(ratio >= 3, `focus ring ${entry.outline.color} on ${entry.background}: ${ratio}`);
      await screenshot(page, `keyboard-menu-focus-${scheme}-${width}`);
      await page.keyboard.press('Enter');
      if (width === 'phone')
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await titleFocused(page, 'app-events', /^Events$/);

      await tabTo(
        page,
        (f) => f.tag === 'ion-item' && f.screen === 'app-events' && /Kick-off/.test(f.text),
        'the first event',
      );
      await page.keyboard.press('Enter');
      await titleFocused(page, 'app-eventdetail', /^Kick-off$/);
      await screenshot(page, `keyboard-eventdetail-${scheme}-${width}`);
      await context.close();
    });
  }

  for (const [width, viewport] of VIEWPORTS)
    it(`puts the first Tab on "Email": fresh, after signing out and after a reload (${width})`, async () => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const firstTab = async (when: string) => {
        await page.locator('app-login input[name="username"]').waitFor();
        await settled(page);
        // As a person would: once the screen has arrived and taken the focus.
        await page.waitForFunction(() => document.activeElement?.closest('app-login') != null);
        await page.keyboard.press('Tab');
        const now = await focused(page);
        assert.equal(now.name, 'username', `${when}: ${now.tag} "${now.text}"`);
      };
      await page.goto(app.url + '/login');
      await firstTab('fresh');
      await signIn(page, LENA.email, LENA.password);
      await openFromMenu(page, 'Logout');
      await firstTab('signed out');
      await page.reload();
      await firstTab('reloaded');
      await context.close();
    });

  it('beside the menu, Tab runs menu first, then the screen, then out of the page', async () => {
    // Signed in by pointer: the first key press is the one that moves the focus.
    const { context, page } = await signedIn(browser, app, WIDE, LENA);
    await titleFocused(page, 'app-home', /^Home$/);
    await page.keyboard.press('Tab');
    const first = await focused(page);
    assert.equal(stop(first), 'menu: Home');
    assert.equal(first.outline.style, 'solid');
    await screenshot(page, 'keyboard-menu-first-wide');
    await tabTo(page, (f) => f.inMenu && f.text === 'Events', 'Events');
    await page.keyboard.press('Enter');
    await titleFocused(page, 'app-events', /^Events$/);

    // The browser's own stop (its toolbar, seen here as the body) is where Tab leaves the app.
    const inApp = (stops: string[]) => stops.filter((s) => !s.startsWith('body: '));
    const forward = inApp(await loop(page, 'Tab'));
    const inMenu = forward.filter((s) => s.startsWith('menu: '));
    assert.deepEqual(forward.slice(0, inMenu.length), inMenu, forward.join(' | '));
    assert.equal(inMenu[0], 'menu: Home');
    assert.equal(inMenu.at(-1), 'menu: Logout');
    const rest = forward.slice(inMenu.length);
    assert.ok(rest.length > 0 && rest.every((s) => s.startsWith('app-events: ')), rest.join(' | '));
    assert.ok(
      rest.some((s) => /Kick-off/.test(s)),
      rest.join(' | '),
    );
    // Back from the menu's first entry: the same stops the other way round.
    const backward = inApp(await loop(page, 'Shift+Tab'));
    assert.deepEqual(backward, [...forward].reverse());
    await context.close();
  });

  it('on a phone, Tab from a screen title goes on into the screen', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    await openFromMenu(page, 'Events');
    await titleFocused(page, 'app-events', /^Events$/);
    await page.keyboard.press('Tab');
    assert.match(stop(await focused(page)), /^app-events: Day\s*1/);
    await context.close();
  });

  it('with less motion asked for, moves between screens without animating', async () => {
    const { context, page } = await openApp(browser, app, WIDE, {
      context: { reducedMotion: 'reduce' },
    });
    // Every animation of a perceptible length (1 ms or more) that starts from here on is
    // counted. A script text, as the test
    // compiler would wrap a function in a helper the page lacks.
    await page.evaluate(`(() => {
      const seen = new Set();
      window.animationsSeen = seen;
      const look = () => {
        for (const a of document.getAnimations()) {
          const timing = a.effect && a.effect.getTiming();
          if (timing && timing.iterations !== Infinity && Number(timing.duration) >= 1)
            seen.add(a.constructor.name + ' ' + (a.transitionProperty || a.animationName || a.id) + ' ' + timing.duration + ' ' + (a.effect.target && a.effect.target.tagName));
        }
        requestAnimationFrame(look);
      };
      look();
    })()`);
    await page.locator('app-login input[name="username"]').fill(LENA.email);
    await page.locator('app-login input[name="password"]').fill(LENA.password);
    await page.locator('app-login button[type="submit"]').click();
    await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
    await shown(page, 'app-home').locator('.home-paragraph').waitFor();
    await page.locator('ion-menu ion-item', { hasText: /^Events$/ }).click();
    await shown(page, 'app-events').locator('ion-item h2').first().waitFor();
    await page.waitForTimeout(500);
    const animated = await page.evaluate('[...window.animationsSeen]');
    assert.deepEqual(animated, []);
    await context.close();
  });
});
