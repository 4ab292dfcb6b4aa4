/*
 * Checks what a returning attendee sees before the app's scripts have run: Home's frame with the
 * welcome where it fits, and nothing of it where it does not. A first context signs in, its
 * storage is saved and then loaded into a new context, which stands for the same device started
 * cold. Where the page's own drawing is the subject, the main and chunk scripts are blocked so
 * that Angular-style routing code cannot replace it. The second suite repeats the hand-over on a
 * programme day with an app and data of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, BrowserContext } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import { handsOverAtOnce } from '../support/home-frame';
import { setDefaultFontSize } from '../support/layout';
import { openFromMenu, shown } from '../support/screens';
import { NOW, withSecondDay } from '../support/second-day';
import { signedIn, withApp } from '../support/session';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
/**
 * Serves both ways: as the text given to the hand-over check, and as the text that must be absent
 * once the session is over.
 */
const WELCOME = 'Welcome to the Quorvel programme workshop.';

describe('a remembered start', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp({ content: 'e2e/fixtures/info.json' }, (running) => ({ app, browser } = running));

  /** A new context (cold, no service worker) holding what a sign-in as Ada left on the device. */
  async function rememberedContext(colorScheme?: 'dark'): Promise<BrowserContext> {
    const { context } = await signedIn(browser, app, PHONE, ADA);
    // Must be taken before the context closes. IndexedDB is left out of a storage state unless
    // asked for, and without it the new context would lack part of what the sign-in left behind.
    const state = await context.storageState({ indexedDB: true });
    await context.close();
    return browser.newContext({ viewport: PHONE, storageState: state, colorScheme });
  }

  // `satisfies` checks the rows while `as const` keeps their exact shapes. That is why the test
  // asks with `in` whether a row has a colour scheme or a text size.
  for (const [name, look] of [
    ['phone', {}],
    ['phone-dark', { colorScheme: 'dark' }],
    ['phone-large-text', { textPx: 24 }],
  ] as const satisfies [string, { colorScheme?: 'dark'; textPx?: number }][]) {
    it(`draws Home's frame with the welcome before the app's scripts, and Home takes its place (${name})`, async () => {
      const context = await rememberedContext('colorScheme' in look ? look.colorScheme : undefined);
      const page = await context.newPage();
      // The size is set while the page is still blank, so it already holds for the first drawing.
      // 24 pixels is one and a half times the usual default of 16.
      if ('textPx' in look) await setDefaultFontSize(page, look.textPx);
      await handsOverAtOnce(browser, app.url, page, name, WELCOME);
      await context.close();
    });
  }

  it('draws no frame where Home would differ from it: a wide window, another screen', async () => {
    const context = await rememberedContext();
    const page = await context.newPage();
    // What the page draws by itself.
    await page.route(/\/(main|chunk)-[\w-]+\.js$/, (route) => route.abort());
    // isVisible answers at once, so the tests wait for app-root to be in the document before
    // asking. A false answer from a page not yet parsed would prove nothing.
    const frameShown = () => page.locator('#home-frame').isVisible();
    await page.setViewportSize(WIDE);
    await page.goto(app.url + '/');
    await page.waitForFunction(() => document.querySelector('app-root') !== null);
    assert.equal(await frameShown(), false, 'the menu sits beside Home on a wide window');
    // The page is not loaded again: the frame appears on narrowing the window, so the width alone
    // kept it hidden. This also shows that the frame can be drawn with the scripts blocked, which
    // gives the two false answers around it their meaning.
    await page.setViewportSize(PHONE);
    assert.equal(await frameShown(), true);
    await page.goto(app.url + '/events');
    await page.waitForFunction(() => document.querySelector('app-root') !== null);
    assert.equal(await frameShown(), false, 'drawn over another screen');
    await context.close();
  });

  it('whose session has ended meanwhile goes to the sign-in screen', async () => {
    const context = await rememberedContext();
    // Reads the token from the saved session entry. The context has no page yet, so this is what
    // the earlier sign-in left.
    const { token } = JSON.parse(
      (await context.storageState()).origins[0].localStorage.find(
        (entry) => entry.name === 'quorvel.local.session',
      )!.value,
    ) as { token: string };
    // The sign-out is sent from the test and not from the browser, so the device does not learn of
    // it: it still holds the session and the welcome when the page opens.
    await fetch(`${app.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="username"]').waitFor();
    // Counts elements instead of asking for visibility, so a frame that is merely hidden behind
    // the sign-in screen fails too.
    assert.equal(await page.locator('#home-frame').count(), 0);
    assert.equal(await page.getByText(WELCOME).count(), 0);
    await context.close();
  });

  it("after a sign-out the device shows the sign-in form, not the last user's welcome", async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    // The address changes to the login page on its own schedule, so the test also waits for the
    // stored welcome to go. A state saved earlier could still contain it.
    await page.waitForFunction(() => localStorage.getItem('quorvel.home-welcome') === null);
    // What the page draws by itself on the device as it was left (a new context: no worker
    // serves the app's scripts past the block).
    const left = await browser.newContext({
      viewport: PHONE,
      storageState: await context.storageState({ indexedDB: true }),
    });
    await context.close();
    const again = await left.newPage();
    await again.route(/\/(main|chunk)-[\w-]+\.js$/, (route) => route.abort());
    await again.goto(app.url + '/');
    // With the scripts blocked, this form can only have come from the page itself. Waiting for it
    // also makes sure the two counts below look at a drawn page.
    await again.locator('#sign-in-form input[name="username"]').waitFor();
    assert.equal(await again.locator('#home-frame').count(), 0);
    assert.equal(await again.getByText(WELCOME).count(), 0);
    await left.close();
  });
});

describe('a remembered start on a programme day', () => {
  let app: RunningApp;
  let browser: Browser;

  // Two sessions an hour apart, both for the attendee's group, so there is one to show as running
  // now and one to follow, with no choice between them.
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
    // The state has to come from a Home that has drawn its running session; saved earlier, it
    // might not reflect a programme day at all.
    await shown(context.pages()[0], 'app-home').locator('.now-next ion-item.now').waitFor();
    const state = await context.storageState({ indexedDB: true });
    await context.close();
    const remembered = await browser.newContext({ viewport: PHONE, storageState: state });
    // A storage state does not carry the clock, so the new context needs the same fixed time. It
    // is set before the page exists and so holds from the first script on.
    await remembered.clock.setFixedTime(NOW);
    const page = await remembered.newPage();
    await handsOverAtOnce(browser, app.url, page, 'programme-day', 'A workshop on its second day.');
    await remembered.close();
  });
});
