/*
 * Drives the app in a real browser through the agenda, event details, speakers, the Now & Next
 * block, calendar export and the room map, and compares what the screens show with exact expected
 * texts. The helpers at the top read rows or walk one stretch of a route; those for the day-by-day
 * walk depend on running in sequence, as each starts on the screen the one before it left open.
 * Two suites start the app with different content: one from a fixture file, the other with a fixed
 * clock on the second workshop day. Each suite shares one app and browser, and its tests sign in
 * on a page whose context they close at the end. Downloaded calendars are parsed again rather than
 * compared as raw text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { seriousViolations } from '../support/axe';
import { PHONE, screenshot, WIDE } from '../support/browser';
import { openFromMenu, shown } from '../support/screens';
import { ADA, day, NOW, TODAY, withSecondDay } from '../support/second-day';
import { openApp, signIn, signedIn as signedInAs, Viewport, withApp } from '../support/session';

/**
 * Reads the matching texts in the screen on show, in page order. It does not wait: with nothing
 * drawn yet it returns an empty list, so callers first wait for a row they expect.
 */
async function texts(page: Page, tag: string, selector: string): Promise<string[]> {
  return (await shown(page, tag).locator(selector).allInnerTexts()).map((t) => t.trim());
}

async function agendaRows(page: Page): Promise<string[]> {
  return texts(page, 'app-events', 'ion-item h2');
}

/**
 * Taps a day's tab and returns once that day's list is drawn. `firstRow` is the title expected on
 * top, or null for a day without events, where the sign is that the last rows have gone. Without
 * this wait a caller could still read the rows of the previous day.
 */
async function tapDay(page: Page, label: string, firstRow: string | null): Promise<void> {
  await shown(page, 'app-events').locator('ion-segment-button', { hasText: label }).click();
  const rows = shown(page, 'app-events').locator('ion-item h2');
  if (firstRow === null) await rows.first().waitFor({ state: 'detached' });
  else await rows.first().filter({ hasText: firstRow }).waitFor();
}

/** Waits until the screen change has ended and only the new screen shows. */
async function settled(page: Page): Promise<void> {
  // While one screen slides over another, both are unhidden children of the outlet and the count
  // is 2. It drops to 1 when the leaving page gets its hidden class. Screenshots and accessibility
  // checks taken earlier would catch both screens.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

async function assertAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // violations themselves.
  assert.deepEqual(await seriousViolations(page), []);
}

/** Events opens on day 1: the four tabs in the header, the day's times and places. */
async function dayOneInEvents(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Events');
  await page.waitForURL(/\/events$/);
  // The address changes before the rows are drawn, so the first row is awaited as well before any
  // text is read.
  await shown(page, 'app-events').locator('ion-item h2').first().waitFor();

  // The tabs sit in the fixed header, below the title bar.
  const header = shown(page, 'app-events').locator('ion-header');
  assert.deepEqual(
    (await header.locator('ion-segment-button').allInnerTexts()).map((t) => t.trim()),
    ['Day1', 'Day2', 'Day3', 'Day4'],
  );
  assert.deepEqual(await agendaRows(page), [
    'Early Coffee',
    'Strategy & Planning Lab',
    'Lunch & Learn',
  ]);
  assert.deepEqual(await texts(page, 'app-events', '.event-time span'), [
    '9:00',
    '11:00 AM',
    '1:30 PM',
  ]);
  assert.deepEqual(await texts(page, 'app-events', 'ion-item p'), [
    'Location: Lobby',
    'Location: Room A',
    'Location: Terrace',
  ]);
  await settled(page);
  await screenshot(page, `agenda-day1-${name}`);
  await assertAccessible(page);
}

/** Each other day's tab shows that day's events, then day 1 again. */
async function everyDayTab(page: Page): Promise<void> {
  // The expected rows also choose how to wait: Day3 has none, so `rows[0] ?? null` is null and
  // `tapDay` waits for an empty list, while Day2 waits for 'Morning Plenary' on top.
  for (const [label, rows] of [
    ['Day2', ['Morning Plenary', 'Team Walk']],
    ['Day3', []],
    ['Day4', ['Closing Dinner']],
  ] as const) {
    await tapDay(page, label, rows[0] ?? null);
    assert.deepEqual(await agendaRows(page), rows);
  }
  // Leaves day 1 open again, because the next step taps an event that is listed there.
  await tapDay(page, 'Day1', 'Early Coffee');
}

/** An event with two presenters and a long title and overview, from day 1. */
async function strategyLabDetail(page: Page, name: string): Promise<void> {
  await shown(page, 'app-events').locator('ion-item', { hasText: 'Strategy' }).click();
  await page.waitForURL(/\/eventdetail\/ev2$/);
  const detail = shown(page, 'app-eventdetail');
  // `nth(1)` is the second presenter. Once that row is there, both presenter labels can be read in
  // the comparison below.
  await detail.locator('ion-item.presenter').nth(1).waitFor();
  assert.equal((await detail.locator('ion-title').innerText()).trim(), 'Strategy & Planning Lab');
  assert.deepEqual(await texts(page, 'app-eventdetail', 'ion-label'), [
    'Strategy & Planning Lab',
    'Date: Monday',
    'Time: 11:00 AM',
    'Location: Room A',
    "Session Overview: A working session on next year's plans, with two presenters and a long overview that wraps over several lines on a phone.",
    'Presenter: Kim Smith',
    'Presenter: Desmin Ode',
  ]);
  await settled(page);
  // A long title is cut short, not its emblem.
  const emblemShows = await detail.locator('ion-title .title-emblem').evaluate((img) => {
    // Tests the middle of the emblem: the topmost element at that point must be the image itself.
    // If the title text covered it or its container clipped it there, another element would be
    // hit. The width and right-edge checks also rule out a collapsed image and one running off the
    // screen.
    const box = img.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.width > 0 && box.right <= window.innerWidth && hit === img;
  });
  assert.equal(emblemShows, true);
  await screenshot(page, `eventdetail-${name}`);
  await assertAccessible(page);
}

/** Each presenter opens from the event: one without a picture, one with her own. */
async function theLabsPresenters(page: Page, name: string): Promise<void> {
  const detail = shown(page, 'app-eventdetail');
  await detail.locator('ion-item.presenter', { hasText: 'Desmin Ode' }).click();
  await page.waitForURL(/\/speakerdetail\/sp2$/);
  const desmin = shown(page, 'app-speakerdetail');
  await desmin.locator('ion-label', { hasText: 'Name: Desmin Ode' }).waitFor();
  assert.equal(
    await desmin.locator('.portrait img').getAttribute('src'),
    'assets/imgs/default.jpg',
  );
  // Goes back to the event, as the second presenter is opened from the same list.
  await desmin.locator('ion-back-button').click();
  await page.waitForURL(/\/eventdetail\/ev2$/);

  await shown(page, 'app-eventdetail')
    .locator('ion-item.presenter', { hasText: 'Kim Smith' })
    .click();
  await page.waitForURL(/\/speakerdetail\/sp1$/);
  const kim = shown(page, 'app-speakerdetail');
  await kim.locator('ion-label', { hasText: 'Name: Kim Smith' }).waitFor();
  // The `:not(.sessions)` keeps the labels of the speaker's session list out of the comparison,
  // which covers the personal details alone.
  assert.deepEqual(await texts(page, 'app-speakerdetail', 'ion-list:not(.sessions) ion-label'), [
    'Name: Kim Smith',
    'Title: Director of Sourcing',
    'Department: Global Sourcing',
    'Email: kim.smith@quorvel.example',
    'Description: Kim leads the sourcing teams.',
  ]);
  assert.equal(
    await kim.locator('ion-label a').getAttribute('href'),
    'mailto:kim.smith@quorvel.example',
  );
  const picture = kim.locator('.portrait img');
  // The own picture replaces the default portrait once its address arrives.
  await page.waitForFunction(
    (element) => {
      // Runs in the page on the one image element handed over, so it follows a change of `src` on
      // that element. `naturalWidth` stays 0 until an image has loaded and for one that fails, so
      // a new address alone is not enough.
      const img = element as HTMLImageElement | null;
      return !!img && !img.src.endsWith('assets/imgs/default.jpg') && img.naturalWidth > 0;
    },
    await picture.elementHandle(),
  );
  await settled(page);
  await screenshot(page, `speakerdetail-${name}`);
  await assertAccessible(page);
}

/** Back twice from a presenter: Events again, still on day 1's tab. */
async function backToDayOne(page: Page): Promise<void> {
  await shown(page, 'app-speakerdetail').locator('ion-back-button').click();
  await page.waitForURL(/\/eventdetail\/ev2$/);
  await shown(page, 'app-eventdetail').locator('ion-back-button').click();
  await page.waitForURL(/\/events$/);
  // Reads the `value` property of the segment, not an attribute or the button's text. The value is
  // 'Day 1' with a space, while the button reads 'Day1'.
  assert.equal(
    await shown(page, 'app-events')
      .locator('ion-segment')
      .evaluate((segment) => (segment as HTMLElement & { value: unknown }).value),
    'Day 1',
  );
}

describe('agenda, event detail and speakers', () => {
  let app: RunningApp;
  let browser: Browser;

  // Fills `app` and `browser` when the app runs. They are unset while the suite is being declared,
  // so `signedIn` reads them at the moment a test calls it.
  withApp({ content: 'e2e/fixtures/agenda.json' }, (running) => ({ app, browser } = running));

  const signedIn = async (viewport: Viewport) =>
    (await signedInAs(browser, app, viewport, ADA)).page;

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    // The five steps form one route on one page: each expects the screen its predecessor ended on,
    // so they cannot be reordered or run alone.
    it(`walks from the day tabs to an event, its presenters and back (${name})`, async () => {
      const page = await signedIn(viewport);
      await dayOneInEvents(page, name);
      await everyDayTab(page);
      await strategyLabDetail(page, name);
      await theLabsPresenters(page, name);
      await backToDayOne(page);
      await page.context().close();
    });
  }

  it('narrows the speakers by name and keeps the search when coming back', async () => {
    const page = await signedIn(PHONE);
    await openFromMenu(page, 'Speakers');
    await page.waitForURL(/\/speakers$/);
    const speakers = shown(page, 'app-speakers');
    // A function, not a stored list, because the cards are read again after each search and after
    // coming back.
    const cards = () => texts(page, 'app-speakers', 'ion-card .speaker-name');
    await speakers.locator('ion-card').nth(2).waitFor();
    // In name order, each with the speaker's title.
    assert.deepEqual(await cards(), ['Bo Tan', 'Desmin Ode', 'Kim Smith']);
    assert.deepEqual(await texts(page, 'app-speakers', 'ion-card .speaker-title'), [
      'Coach',
      'Head of Analytics',
      'Director of Sourcing',
    ]);

    const input = speakers.locator('ion-searchbar input');
    // Typed key by key, as a user would, so the search sees three changes. The match ignores case
    // and may fall inside a name: 'SMI' finds both 'Desmin' and 'Smith', and leaves out 'Bo Tan'.
    await input.pressSequentially('SMI', { delay: 50 });
    // The spinner must first be seen and then be gone. Waiting for its absence alone could succeed
    // before the search had begun, and the unfiltered cards would be read.
    await speakers.locator('ion-spinner').waitFor();
    await screenshot(page, `speakers-searching-phone`);
    await speakers.locator('ion-spinner').waitFor({ state: 'detached' });
    assert.deepEqual(await cards(), ['Desmin Ode', 'Kim Smith']);
    await settled(page);
    await screenshot(page, `speakers-phone`);
    await assertAccessible(page);

    await speakers.locator('ion-card', { hasText: 'Kim Smith' }).click();
    await page.waitForURL(/\/speakerdetail\/sp1$/);
    await shown(page, 'app-speakerdetail').locator('ion-label', { hasText: 'Kim Smith' }).waitFor();
    await shown(page, 'app-speakerdetail').locator('ion-back-button').click();
    await page.waitForURL(/\/speakers$/);
    assert.equal(await input.inputValue(), 'SMI');
    assert.deepEqual(await cards(), ['Desmin Ode', 'Kim Smith']);

    await input.fill('');
    await speakers.locator('ion-spinner').waitFor({ state: 'detached' });
    // The third card exists only with the filter lifted, so this wait proves that the full list is
    // back even if the spinner was never caught.
    await speakers.locator('ion-card').nth(2).waitFor();
    assert.deepEqual(await cards(), ['Bo Tan', 'Desmin Ode', 'Kim Smith']);
    await page.context().close();
  });

  it('shows the speaker directory on a wide screen', async () => {
    const page = await signedIn(WIDE);
    await openFromMenu(page, 'Speakers');
    await shown(page, 'app-speakers').locator('ion-card').nth(2).waitFor();
    await settled(page);
    await screenshot(page, `speakers-wide`);
    await page.context().close();
  });
});

describe('on a day of the workshop', () => {
  let app: RunningApp;
  let browser: Browser;

  // The content is built around day 2 being today. Ada's group is Red, so 'Blue Session' at 10:15
  // must stay out of her agenda although it falls between her two events. One event carries the
  // day as text with a leading space and an `&amp;` in its name: it must still count as day 2 and
  // show a plain '&'.
  withSecondDay(
    {
      info: { HotelAddress: 'Kaistraat 14, 2011 Harbourside', Phone: '+31 20 555 0142' },
      events: {
        d1: { Name: 'Opening', Time: '9:00', Location: 'Foyer', ConferenceDay: 1, Groups: ['Red'] },
        d2a: {
          Name: 'Harbour Briefing',
          Time: '9:30 AM',
          Location: 'Room Birch',
          ConferenceDay: 2,
          Groups: ['Red'],
        },
        d2b: {
          Name: 'Blue Session',
          Time: '10:15',
          Location: 'Room Cedar',
          ConferenceDay: 2,
          Groups: ['Blue'],
        },
        d2c: {
          Name: 'Strategy &amp; Planning',
          Time: '10:30 AM',
          Location: 'Grand Ballroom',
          ConferenceDay: ' 2',
          Groups: ['Red'],
        },
        d3: {
          Name: 'Team Walk',
          Time: '8:00',
          Location: 'Hotel Entrance',
          ConferenceDay: 3,
          Groups: ['Red'],
        },
      },
      collections: {
        Groups: {
          g1: { Name: 'Red', Participants: ['ag-ada'] },
          g2: { Name: 'Blue', Participants: [] },
        },
      },
    },
    (running) => ({ app, browser } = running),
  );

  // Fixes the clock at `NOW`, on which the relative times and the choice of today's tab depend,
  // and the locale, which decides how dates are written. Downloads are accepted for the calendar
  // tests.
  const signedIn = async (viewport: Viewport) =>
    (
      await signedInAs(browser, app, viewport, ADA, {
        context: { locale: 'en-GB', acceptDownloads: true },
        fixedTime: NOW,
      })
    ).page;

  // Gives one list per Now & Next row: kind, title, time with place, and relative time, in that
  // order. Runs of white space become one space, so line breaks in the template do not matter.
  // `all()` does not wait for rows, so callers wait for the second one first.
  const lines = async (page: Page) =>
    Promise.all(
      (await shown(page, 'app-home').locator('.now-next ion-item').all()).map((item) =>
        Promise.all(
          ['.kind', 'h3', '.where', '.relative'].map(async (part) =>
            ((await item.locator(part).textContent()) ?? '').replace(/\s+/g, ' ').trim(),
          ),
        ),
      ),
    );

  it('keeps the welcome in its place while Now & Next arrives above it', async () => {
    const { context, page } = await openApp(browser, app, PHONE, {
      context: { locale: 'en-GB' },
      fixedTime: NOW,
    });
    // Every place the welcome takes in the page, from its first frame on. A text, as the
    // test compiler would wrap a function's inner functions in a helper the page lacks.
    await page.evaluate(`
      window.places = [];
      (function look() {
        const welcome = document.querySelector('app-home .welcome');
        if (welcome && window.places[window.places.length - 1] !== welcome.offsetTop)
          window.places.push(welcome.offsetTop);
        requestAnimationFrame(look);
      })();
    `);
    // Signing in comes after the recorder is installed, so that the first frame of Home is
    // covered. The record lives on `window` and would be lost if the page were loaded anew.
    await signIn(page, ADA.email, ADA.password);
    await shown(page, 'app-home').locator('.now-next ion-item').nth(1).waitFor();
    await settled(page);
    const places = await page.evaluate(() => (window as unknown as { places: number[] }).places);
    // A place is added only when it differs from the last one, so one entry means the welcome
    // never moved. A jump from 100 to 180 and back would leave three entries. No entry at all
    // fails too, as the welcome was then never seen.
    assert.equal(places.length, 1, `the welcome moved: ${places.join(' px, ')} px`);
    await context.close();
  });

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`shows Now & Next on Home, and a tap opens the event (${name})`, async () => {
      const page = await signedIn(viewport);
      await shown(page, 'app-home').locator('.now-next ion-item').nth(1).waitFor();
      // Both relative times follow from a clock at 10:05: 9:30 was 35 minutes ago and 10:30 is 25
      // minutes away. If the Blue event at 10:15 were counted, it would be next instead.
      assert.deepEqual(await lines(page), [
        ['Now', 'Harbour Briefing', '9:30 AM · Room Birch', 'started 35 min ago'],
        ['Next', 'Strategy & Planning', '10:30 AM · Grand Ballroom', 'in 25 min'],
      ]);
      // Above the welcome text.
      const [nowNextBox, welcomeBox] = await Promise.all([
        shown(page, 'app-home').locator('.now-next').boundingBox(),
        shown(page, 'app-home').locator('.welcome').first().boundingBox(),
      ]);
      // `boundingBox` gives null for an element that is not visible, hence the two checks before
      // the comparison. A smaller `y` is higher on the page.
      assert.ok(nowNextBox && welcomeBox && nowNextBox.y < welcomeBox.y);
      await settled(page);
      await screenshot(page, `home-now-next-${name}`);
      await assertAccessible(page);

      await shown(page, 'app-home').locator('.now-next ion-item.next').click();
      await page.waitForURL(/\/eventdetail\/d2c$/);
      const detail = shown(page, 'app-eventdetail');
      await detail.locator('ion-label', { hasText: 'Location' }).waitFor();
      assert.equal((await detail.locator('ion-title').innerText()).trim(), 'Strategy & Planning');
      await page.context().close();
    });

    it(`opens Events on today's tab with the dates under the labels (${name})`, async () => {
      const page = await signedIn(viewport);
      await openFromMenu(page, 'Events');
      await page.waitForURL(/\/events$/);
      const events = shown(page, 'app-events');
      await events.locator('.tab-date').nth(3).waitFor();
      // Day 2 is today, so tab n lies n - 2 days from it: tab 1 is `day(-1)`, yesterday, and tab 4
      // is `day(2)`. A bare date is parsed as midnight UTC, and formatting in UTC as well keeps
      // the machine's time zone from shifting it to the day before.
      const label = (n: number) =>
        new Intl.DateTimeFormat('en-GB', {
          weekday: 'short',
          day: 'numeric',
          month: 'short',
          timeZone: 'UTC',
        }).format(new Date(Date.parse(day(n - 2))));
      assert.deepEqual(
        (await events.locator('ion-segment-button').allInnerTexts()).map((t) =>
          t.replace(/\s+/g, ' ').trim(),
        ),
        [1, 2, 3, 4].map((n) => `Day${n} ${label(n)}`),
      );
      // Without a tap on any tab, this row appears only when Events has chosen today's tab by
      // itself.
      await events.locator('ion-item h2', { hasText: 'Harbour Briefing' }).waitFor();
      assert.equal(
        await events
          .locator('ion-segment')
          .evaluate((segment) => (segment as HTMLElement & { value: unknown }).value),
        'Day 2',
      );
      assert.deepEqual(await agendaRows(page), ['Harbour Briefing', 'Strategy & Planning']);
      await settled(page);
      await screenshot(page, `agenda-today-${name}`);
      await assertAccessible(page);

      // The user's tap stands; the agenda stays where it was taken.
      await tapDay(page, 'Day3', 'Team Walk');
      assert.deepEqual(await agendaRows(page), ['Team Walk']);

      // The wait for the download starts before the click and is awaited after it. Started later,
      // it could miss the event; awaited here, it would never reach the click.
      const download = page.waitForEvent('download');
      await events.getByRole('button', { name: 'Export my agenda' }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'quorvel-agenda.ics');
      const entries = parseCalendar(readFileSync((await file.path())!, 'utf8'));
      // The export holds all of Ada's days although the Day3 tab is open, and leaves out the Blue
      // event. 'Harbour Briefing' runs 60 minutes, from 9:30 until her next event at 10:30; the
      // others have no later event of hers on their day and get 120.
      assert.deepEqual(
        entries.map((e) => [e.uid, e.start, e.minutes, e.summary]),
        [
          ['d1@quorvel-programme', `${day(-1)}T09:00:00.000Z`, 120, 'Opening'],
          ['d2a@quorvel-programme', `${TODAY}T09:30:00.000Z`, 60, 'Harbour Briefing'],
          ['d2c@quorvel-programme', `${TODAY}T10:30:00.000Z`, 120, 'Strategy & Planning'],
          ['d3@quorvel-programme', `${day(1)}T08:00:00.000Z`, 120, 'Team Walk'],
        ],
      );
      await page.context().close();
    });
  }

  it('an export asked for offline, before its code was fetched, says so', async () => {
    // Without the web app's worker, which would have fetched the export's code ahead.
    const { page } = await signedInAs(browser, app, PHONE, ADA, {
      context: { locale: 'en-GB', serviceWorkers: 'block' },
      fixedTime: NOW,
    });
    // A script, not a function: the test runner's compiler would wrap named functions.
    await page.evaluate(`(() => {
      window.toasts = [];
      document.addEventListener('ionToastDidPresent', (event) =>
        window.toasts.push(String(event.target.message)),
      );
    })()`);
    await openFromMenu(page, 'Events');
    const exportButton = shown(page, 'app-events').getByRole('button', {
      name: 'Export my agenda',
    });
    // The connection is cut only once the button is there: the Events screen itself has to be
    // loaded first, so that the export's code is what is lacking.
    await exportButton.waitFor();
    await page.context().setOffline(true);
    await exportButton.click();
    // Looks through the recorded messages instead of the toast on screen, so a toast that has
    // already closed still counts.
    await page.waitForFunction(() =>
      (window as unknown as { toasts: string[] }).toasts.includes(
        'This part of the app is not downloaded yet. Try again when the connection is back.',
      ),
    );
    await page.context().close();
  });

  it('adds one event to the calendar and leads from its room to a zoomable map', async () => {
    const page = await signedIn(PHONE);
    await shown(page, 'app-home').locator('.now-next ion-item.now').click();
    await page.waitForURL(/\/eventdetail\/d2a$/);
    const detail = shown(page, 'app-eventdetail');
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'quorvel-d2a.ics');
    const [entry] = parseCalendar(readFileSync((await file.path())!, 'utf8'));
    assert.deepEqual(entry, {
      uid: 'd2a@quorvel-programme',
      start: `${TODAY}T09:30:00.000Z`,
      minutes: 60,
      summary: 'Harbour Briefing',
      // The room, then the venue of Conference_Info, for a calendar to find the place.
      location: 'Room Birch, Hotel Lindenhof Quay, Kaistraat 14, 2011 Harbourside',
    });

    // The room opens on the map by itself; this venue names no areas, so none is marked.
    await detail.locator('ion-item.location').click();
    // The room travels in the address, with its space encoded as `%20`.
    await page.waitForURL(/\/conference\?room=Room%20Birch$/);
    const venue = shown(page, 'app-conference');
    const map = page.locator('ion-modal.room-map-viewer .zoomable .zoom-map');
    await map.waitFor();
    await settled(page);
    assert.equal(await page.locator('ion-modal .room-mark').count(), 0);
    // The `a` of the computed matrix is the horizontal scale. An element without a transform gives
    // the identity matrix, so an unzoomed map reads 1.
    const scale = () =>
      map.evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a);
    assert.equal(await scale(), 1);
    const box = (await map.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The zoom may take several frames, so the scale is polled until it passes 2 rather than read
    // once after the double click.
    await page.waitForFunction(
      (img) => new DOMMatrixReadOnly(getComputedStyle(img!).transform).a > 2,
      await map.elementHandle(),
    );
    await settled(page);
    await screenshot(page, 'room-map-zoomed-phone');
    await page.locator('ion-modal').getByRole('button', { name: 'Close the room map' }).click();
    // The back button lies under the full-screen map, so the map has to be gone before it can be
    // clicked.
    await page.locator('ion-modal.room-map-viewer').waitFor({ state: 'hidden' });
    // Back along the road taken.
    await venue.locator('ion-back-button').click();
    await page.waitForURL(/\/eventdetail\/d2a$/);
    await page.context().close();
  });

  it('shows the room map full screen on a wide screen, zooming with the wheel', async () => {
    const page = await signedIn(WIDE);
    await openFromMenu(page, 'Conference Information');
    await shown(page, 'app-conference').locator('.room-map-button').click();
    const map = page.locator('ion-modal.room-map-viewer .zoomable .zoom-map');
    await map.waitFor();
    await settled(page);
    const modal = (await page.locator('ion-modal.room-map-viewer').boundingBox())!;
    // The modal must fill the viewport exactly; a dialog of the kit's usual size on wide screens
    // would fail here.
    assert.deepEqual([modal.width, modal.height], [WIDE.width, WIDE.height]);
    await screenshot(page, 'room-map-wide');
    const box = (await map.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is moved onto the map first. The
    // negative distance below is a turn upwards, which must zoom in.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(
      (img) => new DOMMatrixReadOnly(getComputedStyle(img!).transform).a > 1,
      await map.elementHandle(),
    );
    await page.context().close();
  });
});

/** The events of an iCalendar text, read back with a parser of its own. */
function parseCalendar(text: string) {
  // Returns the events in file order, which the comparisons rely on. Starts become UTC texts and
  // durations minutes, so 3,600 seconds read as 60. Text that is not valid iCalendar makes the
  // parser throw and so fails the test.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      minutes: event.duration.toSeconds() / 60,
      summary: event.summary,
      location: event.location,
    };
  });
}
