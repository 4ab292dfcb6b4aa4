/*
 * Drives the app in a browser over records with unusual ids, types and texts, and checks that its
 * screens cope with them. One running app and one browser serve the whole suite, so a record
 * written by one test is still there for the next. The first test gives the shared walk a callback
 * that looks up a step for the current screen in two tables, one run before the text check and one
 * after it. The helpers at the top read, tap and search the list on show, and the other tests
 * follow single addresses and titles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp, startApp } from '../support/app-server';
import { PHONE, screenshot } from '../support/browser';
import { EVERY_SCREEN, ScreenName, WalkContent, walkEveryScreen } from '../support/every-screen';
import { openWithTextSize } from '../support/layout';
import {
  backButtonShown,
  openFromMenu,
  settled,
  settledScreenshot,
  shown,
} from '../support/screens';
import { openApp, signIn, withApp } from '../support/session';

/**
 * Every test in this suite signs in with this account, so the loaded content has to accept it.
 */
const LENA = { email: 'lena@odd.example', password: 'lena-password' };
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** Records the content check refuses but organisers' own tools can still write. */
const UNLOADABLE: [string, string, Record<string, unknown>][] = [
  ['Events', 'e-dots', { eventID: '..', Name: 'Dots id', ConferenceDay: 1, Groups: ['Everyone'] }],
  [
    'Events',
    'e-slash',
    { eventID: 'a/b', Name: 'Slash id', ConferenceDay: 1, Groups: ['Everyone'] },
  ],
  ['Speakers', 's-dots', { speakerID: '..', Name: 'Dotted Speaker' }],
  ['Participants', 'p-slash', { userID: 'a/b', FirstName: 'Sla', LastName: 'Sh' }],
];

/**
 * Runs of spaces and line breaks become one space, so comparisons do not depend on layout.
 * `allInnerTexts` does not wait: a list not drawn yet gives an empty array, so callers let the
 * screen settle first.
 */
async function texts(page: Page, tag: string, selector: string): Promise<string[]> {
  return (await shown(page, tag).locator(selector).allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );
}

/** Taps every entry of a list; those without a usable id must leave the list where it is. */
async function tapEach(page: Page, tag: string, entry: string, path: RegExp, detail: string) {
  // Read once before the first tap. Entries are then addressed by index, so the list must come
  // back with the same length and order after each visit; an empty list means no taps at all.
  const names = await texts(page, tag, entry);
  for (let i = 0; i < names.length; i++) {
    await settled(page);
    await shown(page, tag).locator(entry).nth(i).click();
    // An entry that leads nowhere gives no event to wait for, so a fixed pause lets a navigation
    // begin before the address is read.
    await page.waitForTimeout(300);
    await settled(page);
    // Only an entry that opened a detail screen needs the way back. Had a tap led anywhere else,
    // the next round would not find the list, and after the last round the caller's own address
    // check fails.
    if (path.test(new URL(page.url()).pathname)) {
      await shown(page, detail).waitFor();
      await page.goBack();
      await shown(page, tag).waitFor();
    }
  }
  return names;
}

async function search(page: Page, tag: string, term: string): Promise<void> {
  await shown(page, tag).locator('ion-searchbar input').fill(term);
  // The result may look just like the list before it, so there is no element to wait for; the
  // pause gives the typed term time to take effect.
  await page.waitForTimeout(900);
  await settled(page);
}

/** What the odd content shows where the whole-app content shows more. */
const ODD_WALK: WalkContent = {
  ready: { home: 'h1', photos: '.empty-gallery', conference: '.venue' },
  entry: { eventdetail: 'Registration' },
};

type Step = (page: Page) => Promise<void>;

/** What the walk does on a screen after it has looked for texts made of objects there. */
const AFTER_LOOKING: Partial<Record<ScreenName, Step>> = {
  // This step comes after the text check and the screenshot, so both see the list before any tap
  // or change of tab.
  events: async (page) => {
    const rows = await tapEach(
      page,
      'app-events',
      'ion-list ion-item',
      /^\/eventdetail\//,
      'app-eventdetail',
    );
    assert.ok(rows.some((r) => r.includes('Session without an id')));
    assert.ok(rows.some((r) => r.includes('Dots id')));
    // Covers the last entry tapped, which has no further round in `tapEach` to show that the list
    // is still there.
    assert.match(new URL(page.url()).pathname, /^\/events$/);

    // A day stored as " 1", "01" or 1 is day 1 whichever way the list was reached: a tap on
    // a tab and back shows the same list as the delivery did.
    const dayOne = await texts(page, 'app-events', 'ion-item h2');
    // The first name may be part of a longer heading, while the second has to be a whole heading.
    assert.ok(
      dayOne.some((r) => r.includes('Registration')) && dayOne.includes('Session without an id'),
    );
    const tabs = shown(page, 'app-events').locator('ion-segment-button');
    // The wait for a heading of the second day shows that the list really changed. Without it, the
    // wait for "Registration" could be met by the old list, and the comparison below would prove
    // nothing.
    await tabs.nth(1).click();
    await shown(page, 'app-events').locator('ion-item h2', { hasText: 'stored as 02' }).waitFor();
    await tabs.nth(0).click();
    await shown(page, 'app-events').locator('ion-item h2', { hasText: 'Registration' }).waitFor();
    // Compares order as well as names, so a day sorted differently on the second visit fails too.
    assert.deepEqual(await texts(page, 'app-events', 'ion-item h2'), dayOne);
  },
};

/** What the walk does on a screen before it looks for texts made of objects. */
const BEFORE_LOOKING: Partial<Record<ScreenName, Step>> = {
  // The search term stays in the field, so the text check and screenshot that follow see the
  // narrowed list.
  speakers: async (page) => {
    await tapEach(page, 'app-speakers', '.speaker-card', /^\/speakerdetail\//, 'app-speakerdetail');
    assert.match(new URL(page.url()).pathname, /^\/speakers$/);
    // The term holds é as one character, the stored name as "e" plus a combining accent. The two
    // strings differ code by code, so the match needs Unicode normalisation as well as ignoring
    // case.
    await search(page, 'app-speakers', 'jos\u00e9');
    assert.deepEqual(await texts(page, 'app-speakers', '.speaker-name'), ['Jose\u0301 Arca']);
  },
  speakerdetail: async (page) => {
    const speaker = shown(page, 'app-speakerdetail');
    // An address with a "?cc=" part is shown, but is no mail link.
    assert.equal(await speaker.locator('a[href^="mailto:"]').count(), 0);
    assert.match(await speaker.innerText(), /jose@odd\.example\?cc=everyone@odd\.example/);
  },
  participants: async (page) => {
    await tapEach(
      page,
      'app-participants',
      '.participant-card',
      /^\/participantdetail\//,
      'app-participantdetail',
    );
    assert.match(new URL(page.url()).pathname, /^\/participants$/);
    await search(page, 'app-participants', 'istanbul');
    assert.deepEqual(await texts(page, 'app-participants', '.participant-name'), [
      'Lena \u0130stanbul',
    ]);
  },
  notifications: async (page) => {
    const notices = await texts(page, 'app-notifications', '.notice-title');
    // Requiring one notice that is present keeps the check for absent ones from passing on an
    // empty list.
    assert.ok(notices.includes('Vague date'));
    assert.ok(
      !notices.includes('Meant for 2099') && !notices.includes('Also 2099'),
      notices.join(),
    );
  },
};

/** A very long push message is cut, and the next message replaces it. */
async function cutLongPushMessage(page: Page, app: RunningApp): Promise<void> {
  // 19 characters repeated 530 times make 10,070, against the limit of 200 checked below.
  app.backend.push.publish('all', { body: 'Very long message. '.repeat(530) });
  const first = page.locator('ion-toast');
  await first.waitFor();
  // The `message` property holds the text alone, without the labels of the toast's buttons.
  const shownText = await first.evaluate(
    (toast) => (toast as unknown as { message: string }).message,
  );
  assert.ok(shownText.length < 200, `toast text of ${shownText.length} characters`);
  await page.locator('ion-toast button', { hasText: 'Read all' }).waitFor();
  await screenshot(page, 'odd-long-push');
  app.backend.push.publish('all', { body: 'Second message' });
  await page.locator('ion-toast', { hasText: 'Second message' }).waitFor();
  // Comes after the wait for the second message: before that, the first toast alone would already
  // make the count one.
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 1);
}

describe('content with odd records', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp(
    async () => {
      const started = await startApp({ content: 'e2e/fixtures/odd-content.json' });
      // Written one by one into the running backend as the administrator, before the app is handed
      // to the tests, so the first sign-in already meets these records.
      for (const [collection, id, fields] of UNLOADABLE)
        started.backend.documents.write(ADMIN, { op: 'set', collection, id, fields });
      return started;
    },
    (running) => ({ app, browser } = running),
  );

  it('walks every screen and taps every entry without an uncaught error', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      userAgent: ANDROID_PHONE,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const uncaught: string[] = [];
    // Both listeners are attached before the first page load, so errors during start-up are caught
    // as well.
    page.on('pageerror', (error) => uncaught.push(error.message));
    page.on('console', (message) => {
      // The browser logs a failed request as a console error of its own; those lines are left out,
      // and any other console error counts.
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
        uncaught.push(message.text());
    });
    await page.goto(app.url + '/');
    await page.locator('app-login input[name="password"]').waitFor();
    await signIn(page, LENA.email, LENA.password);
    const screensShown: string[] = [];
    await walkEveryScreen(
      page,
      async (screen) => {
        // A screen with no entry in the table skips the call. Settling afterwards matters because
        // a step may leave a search or a navigation behind it.
        await BEFORE_LOOKING[screen.name]?.(page);
        await settled(page);
        const text = await shown(page, screen.tag).innerText();
        // These are what JavaScript makes of non-text values put into a string: an object becomes
        // "[object Object]", and an array such as ['Room', 'A'] becomes "Room,A".
        assert.doesNotMatch(text, /\[object Object\]|Room,A|Two,Names/, screen.name);
        screensShown.push(screen.name);
        await screenshot(page, `odd-${screen.name}`);
        await AFTER_LOOKING[screen.name]?.(page);
      },
      ODD_WALK,
    );
    await cutLongPushMessage(page, app);

    // Compares the order too, so a screen left out, visited twice or visited out of turn fails.
    assert.deepEqual(
      screensShown,
      EVERY_SCREEN.map((screen) => screen.name),
    );
    // Judged last, so errors from the walk, its taps and the push messages are all included.
    assert.deepEqual(uncaught, []);
    await context.close();
  });

  it("opens records whose ids hold the router's own characters, also on a reload and a link", async () => {
    const { context, page } = await openApp(browser, app, PHONE);
    await signIn(page, LENA.email, LENA.password);
    const title = (tag: string) => shown(page, tag).locator('ion-title .title-text');
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Bracketed id' }).click();
    await title('app-eventdetail').getByText('Bracketed id', { exact: true }).waitFor();
    // `encodeURIComponent` leaves parentheses as they are, so this path shows that "(" and ")"
    // were encoded as %28 and %29 as well.
    assert.equal(new URL(page.url()).pathname, '/eventdetail/ev%281%29');

    // A reload keeps the screen and its record.
    await page.reload();
    await title('app-eventdetail').getByText('Bracketed id', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/eventdetail/ev%281%29');

    // Each address is a full page load, like a link opened from elsewhere. The second one decodes
    // to the id "50%;off", so a percent sign decoded twice or a semicolon read as a separator
    // would miss the record.
    for (const [address, tag, name] of [
      ["/eventdetail/it's!*", 'app-eventdetail', 'Quoted id'],
      ['/eventdetail/50%25%3Boff', 'app-eventdetail', 'Percent id'],
      ['/speakerdetail/s%281%29', 'app-speakerdetail', 'Zed Bracket'],
      ['/participantdetail/p%281%29', 'app-participantdetail', 'Zed Bracket'],
    ]) {
      await page.goto(app.url + address);
      await title(tag).getByText(name, { exact: true }).waitFor();
    }
    await context.close();
  });

  it('an address naming no record says so, with the way home', async () => {
    const { context, page } = await openApp(browser, app, PHONE);
    await signIn(page, LENA.email, LENA.password);
    // Opened as a link: nothing to go back to, so the way leads home.
    await page.goto(app.url + '/eventdetail/nope');
    const missing = shown(page, 'app-eventdetail').locator('app-not-found');
    await missing.getByText('This event is not in the programme.').waitFor();
    assert.equal(await backButtonShown(page), false);
    await settledScreenshot(page, 'event-not-found');
    await missing.locator('ion-button', { hasText: 'Home' }).click();
    await page.waitForURL(/\/home$/);
    await shown(page, 'app-home').waitFor();
    await context.close();
  });

  it('keeps the back button on screen under a 1,000-character event name at 200 % text', async () => {
    // The last word has no space after it, so the trimmed heading can equal the whole name further
    // down.
    const name = 'Long '.repeat(199) + 'End.';
    // Written here and not during start-up, so the tests above never meet it. It is not removed,
    // so a test added below would find it in the list.
    app.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Events',
      id: 'e-long',
      fields: {
        eventID: 'e-long',
        Name: name,
        Time: '6:00 AM',
        ConferenceDay: 1,
        Groups: ['Everyone'],
      },
    });
    // 32 is twice the usual browser default of 16 px.
    const { context, page } = await openWithTextSize(browser, app, 32);
    await signIn(page, LENA.email, LENA.password);
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Long Long' }).click();
    const detail = shown(page, 'app-eventdetail');
    await detail.locator('ion-label h2').waitFor();
    await settled(page);
    await screenshot(page, 'odd-long-title-large-text');
    // `boundingBox` gives null for an element that is not visible, so a hidden back button also
    // ends the test here.
    const back = (await detail.locator('ion-back-button').boundingBox())!;
    assert.ok(back.y >= 0 && back.y + back.height <= PHONE.height, `back button at ${back.y}`);
    const header = (await detail.locator('ion-header').boundingBox())!;
    assert.ok(header.height < PHONE.height / 3, `header ${header.height} px high`);
    // Cut short after three lines, not below the bar.
    assert.deepEqual(
      await detail
        .locator('ion-title .title-text')
        .evaluate((el) => [
          el.scrollHeight > el.clientHeight,
          getComputedStyle(el).webkitLineClamp,
        ]),
      [true, '3'],
    );
    // The whole name is in the content.
    assert.equal((await detail.locator('ion-label h2').innerText()).trim(), name);
    // Playwright clicks only where the element itself would receive the click, so this also shows
    // that the long title does not cover the button.
    await detail.locator('ion-back-button').click();
    await page.waitForURL(/\/events$/);
    await context.close();
  });
});
