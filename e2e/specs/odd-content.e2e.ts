import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp, startApp } from '../support/app-server';
import { PHONE, screenshot } from '../support/browser';
import { setDefaultFontSize } from '../support/every-screen';
import {
  backButtonShown,
  openFromMenu,
  settled,
  settledScreenshot,
  shown,
} from '../support/screens';
import { openApp, signIn, withApp } from '../support/session';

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

async function texts(page: Page, tag: string, selector: string): Promise<string[]> {
  return (await shown(page, tag).locator(selector).allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );
}

/** Taps every entry of a list; those without a usable id must leave the list where it is. */
async function tapEach(page: Page, tag: string, entry: string, path: RegExp, detail: string) {
  const names = await texts(page, tag, entry);
  for (let i = 0; i < names.length; i++) {
    await settled(page);
    await shown(page, tag).locator(entry).nth(i).click();
    await page.waitForTimeout(300);
    await settled(page);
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
  await page.waitForTimeout(900);
  await settled(page);
}

describe('content with odd records', () => {
  let app: RunningApp;
  let browser: Browser;

  withApp(
    async () => {
      const started = await startApp({ content: 'e2e/fixtures/odd-content.json' });
      for (const [collection, id, fields] of UNLOADABLE)
        started.backend.write(ADMIN, { op: 'set', collection, id, fields });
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
    page.on('pageerror', (error) => uncaught.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
        uncaught.push(message.text());
    });
    await page.goto(app.url + '/');
    await page.locator('app-login input[name="password"]').waitFor();
    await signIn(page, LENA.email, LENA.password);
    const screensShown: string[] = [];
    const noObjectText = async (name: string, tag: string) => {
      await settled(page);
      const text = await shown(page, tag).innerText();
      assert.doesNotMatch(text, /\[object Object\]|Room,A|Two,Names/, name);
      screensShown.push(name);
      await screenshot(page, `odd-${name}`);
    };
    await shown(page, 'app-home').locator('h1').waitFor();
    await noObjectText('home', 'app-home');

    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item h2').first().waitFor();
    await noObjectText('events', 'app-events');
    const rows = await tapEach(
      page,
      'app-events',
      'ion-list ion-item',
      /^\/eventdetail\//,
      'app-eventdetail',
    );
    assert.ok(rows.some((r) => r.includes('Session without an id')));
    assert.ok(rows.some((r) => r.includes('Dots id')));
    assert.match(new URL(page.url()).pathname, /^\/events$/);

    // A day stored as " 1", "01" or 1 is day 1 whichever way the list was reached: a tap on
    // a tab and back shows the same list as the delivery did.
    const dayOne = await texts(page, 'app-events', 'ion-item h2');
    assert.ok(
      dayOne.some((r) => r.includes('Registration')) && dayOne.includes('Session without an id'),
    );
    const tabs = shown(page, 'app-events').locator('ion-segment-button');
    await tabs.nth(1).click();
    await shown(page, 'app-events').locator('ion-item h2', { hasText: 'stored as 02' }).waitFor();
    await tabs.nth(0).click();
    await shown(page, 'app-events').locator('ion-item h2', { hasText: 'Registration' }).waitFor();
    assert.deepEqual(await texts(page, 'app-events', 'ion-item h2'), dayOne);

    await shown(page, 'app-events').locator('ion-item', { hasText: 'Registration' }).click();
    await shown(page, 'app-eventdetail').locator('ion-item.presenter').waitFor();
    await noObjectText('eventdetail', 'app-eventdetail');
    await page.goBack();

    await openFromMenu(page, 'Speakers');
    await shown(page, 'app-speakers').locator('.speaker-card').first().waitFor();
    await tapEach(page, 'app-speakers', '.speaker-card', /^\/speakerdetail\//, 'app-speakerdetail');
    assert.match(new URL(page.url()).pathname, /^\/speakers$/);
    await search(page, 'app-speakers', 'jos\u00e9');
    assert.deepEqual(await texts(page, 'app-speakers', '.speaker-name'), ['Jose\u0301 Arca']);
    await noObjectText('speakers', 'app-speakers');
    await shown(page, 'app-speakers').locator('.speaker-card').first().click();
    const speaker = shown(page, 'app-speakerdetail');
    await speaker.locator('ion-list').first().waitFor();
    // An address with a "?cc=" part is shown, but is no mail link.
    assert.equal(await speaker.locator('a[href^="mailto:"]').count(), 0);
    assert.match(await speaker.innerText(), /jose@odd\.example\?cc=everyone@odd\.example/);
    await noObjectText('speakerdetail', 'app-speakerdetail');

    await openFromMenu(page, 'Participants');
    await shown(page, 'app-participants').locator('.participant-card').first().waitFor();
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
    await noObjectText('participants', 'app-participants');

    await openFromMenu(page, 'My Profile');
    await shown(page, 'app-participantdetail').locator('ion-list').first().waitFor();
    await noObjectText('my-profile', 'app-participantdetail');

    await openFromMenu(page, 'Photos');
    await shown(page, 'app-photos').waitFor();
    await noObjectText('photos', 'app-photos');

    await openFromMenu(page, 'Push Notifications');
    await shown(page, 'app-notifications').locator('.notice-title').first().waitFor();
    const notices = await texts(page, 'app-notifications', '.notice-title');
    assert.ok(notices.includes('Vague date'));
    assert.ok(
      !notices.includes('Meant for 2099') && !notices.includes('Also 2099'),
      notices.join(),
    );
    await noObjectText('notifications', 'app-notifications');

    await openFromMenu(page, 'Conference Information');
    await shown(page, 'app-conference').waitFor();
    await noObjectText('conference', 'app-conference');

    // A very long push message is cut, and the next message replaces it.
    app.backend.publish('all', { body: 'Very long message. '.repeat(530) });
    const first = page.locator('ion-toast');
    await first.waitFor();
    const shownText = await first.evaluate(
      (toast) => (toast as unknown as { message: string }).message,
    );
    assert.ok(shownText.length < 200, `toast text of ${shownText.length} characters`);
    await page.locator('ion-toast button', { hasText: 'Read all' }).waitFor();
    await screenshot(page, 'odd-long-push');
    app.backend.publish('all', { body: 'Second message' });
    await page.locator('ion-toast', { hasText: 'Second message' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 1);

    assert.equal(screensShown.length, 10);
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
    assert.equal(new URL(page.url()).pathname, '/eventdetail/ev%281%29');

    // A reload keeps the screen and its record.
    await page.reload();
    await title('app-eventdetail').getByText('Bracketed id', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/eventdetail/ev%281%29');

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
    const name = 'Long '.repeat(199) + 'End.';
    app.backend.write(ADMIN, {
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
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await setDefaultFontSize(page, 32);
    await page.reload();
    await page.locator('app-login input[name="password"]').waitFor();
    await signIn(page, LENA.email, LENA.password);
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Long Long' }).click();
    const detail = shown(page, 'app-eventdetail');
    await detail.locator('ion-label h2').waitFor();
    await settled(page);
    await screenshot(page, 'odd-long-title-large-text');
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
    await detail.locator('ion-back-button').click();
    await page.waitForURL(/\/events$/);
    await context.close();
  });
});
