/*
 * Drives the app in a browser as one attendee on the second programme day: picking between
 * clashing sessions, reading notices, finding a room on the map, following a speaker, large text
 * and offline picks. One app and one browser, handed over by withSecondDay, serve the whole suite,
 * so what a test writes to the backend is still there for the next one; hence the deleted pick
 * records and the names that are set back. A test signs in with a fresh context, waits for an
 * element, compares screen texts or stored records, and closes the context. Several reads, such as
 * allInnerTexts and count, do not wait, so a waitFor has to come before them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp, storedRecords } from '../support/app-server';
import { seriousViolations } from '../support/axe';
import { PHONE, screenshot } from '../support/browser';
import { openFromMenu, settled, shown } from '../support/screens';
import { ADA, day, NOW, TODAY, withSecondDay } from '../support/second-day';
import { signIn, signedIn as signedInAs } from '../support/session';
import { layoutFaults, openWithTextSize } from '../support/layout';
import { workerReady } from '../support/worker';

/**
 * The loop below makes a set of tests per scheme. The scheme also goes into titles, notice ids and
 * screenshot names, which keeps the two runs from overwriting each other's results.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

describe("an attendee's own programme", () => {
  let app: RunningApp;
  let browser: Browser;

  // The data turns on one clash: c1 and c2 both start at ten on day 2, written '10:00' and '10:00
  // AM', so the choice appears only if both spellings are read as the same time. p1, earlier that
  // day, and d3, a day later, clash with nothing and stay in both exports compared below. Room
  // Alder and Room Cedar have an area on the map; Foyer and Old Town have none, which the unmarked
  // map at the end of the speaker test relies on.
  withSecondDay(
    {
      info: {
        RoomAreas: {
          'Room Alder': { x: 0.0167, y: 0.5333, width: 0.2333, height: 0.2444 },
          'Room Cedar': { x: 0.4833, y: 0.5333, width: 0.2333, height: 0.2444 },
        },
      },
      events: {
        p1: {
          Name: 'Early Briefing',
          Time: '8:00',
          Location: 'Foyer',
          ConferenceDay: 2,
          Groups: ['Red'],
        },
        c1: {
          Name: 'Sourcing Lab',
          Time: '10:00',
          Location: 'Room Alder',
          ConferenceDay: 2,
          Speaker: ['Kim Smith'],
          Groups: ['Red'],
        },
        c2: {
          Name: 'Finance Lab',
          Time: '10:00 AM',
          Location: 'Room Cedar',
          ConferenceDay: 2,
          Groups: ['Red'],
        },
        d3: {
          Name: 'Old Town Walk',
          Time: '9:00',
          Location: 'Old Town',
          ConferenceDay: 3,
          Speaker: ['Kim Smith'],
          Groups: ['Red'],
        },
      },
      collections: {
        Groups: { g1: { Name: 'Red', Participants: ['ag-ada'] } },
        Participants: {
          'ag-ada': {
            userID: 'ag-ada',
            FirstName: 'Ada',
            LastName: 'Brook',
            Year: 2,
            Function: 'HR',
            Photo: '../imgs/default.jpg',
          },
        },
        Speakers: {
          sp1: { speakerID: 'sp1', Name: 'Kim Smith', Title: 'Director of Sourcing' },
        },
        Push: {
          old: { title: 'Badges', body: 'At the front desk.', Date: `${day(-1)}T07:00:00Z` },
        },
      },
    },
    (running) => ({ app, browser } = running),
  );

  // The en-GB locale has to match the one labelOf formats with, and the fixed time keeps the ten
  // o'clock sessions current however long a test takes. Only the page is returned, so tests close
  // the context through page.context().
  const signedIn = async (scheme: Scheme) =>
    (
      await signedInAs(browser, app, PHONE, ADA, {
        context: { locale: 'en-GB', acceptDownloads: true, colorScheme: scheme },
        fixedTime: NOW,
      })
    ).page;

  // Reads the names listed as running now, in screen order. It does not wait for them: called
  // before Now & Next is drawn, it gives an empty or partial list.
  const nowLines = async (page: Page) =>
    (await shown(page, 'app-home').locator('.now-next ion-item.now h3').allInnerTexts()).map((t) =>
      t.trim(),
    );

  // Gives the event ids in the exported calendar, in file order. Each uid is cut at its '@', so a
  // uid of the form 'c1@host' becomes 'c1'. Events must already be the open screen, unlike for
  // exportedAlarms, which goes there itself.
  const exported = async (page: Page) => {
    // The wait is set up before the click and awaited after it; a download that started before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await shown(page, 'app-events').getByRole('button', { name: 'Export my agenda' }).click();
    const text = readFileSync((await (await download).path())!, 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(text));
    return calendar
      .getAllSubcomponents('vevent')
      .map((component) => String(component.getFirstPropertyValue('uid')).split('@')[0]);
  };

  /** The alarms of each entry of the agenda's calendar file, exported from Events. */
  const exportedAlarms = async (page: Page) => {
    // Goes to Events first because its callers stand on Home or My Profile. The result keeps one
    // inner list per entry, so an entry without an alarm shows as [] instead of vanishing from the
    // comparison.
    await openFromMenu(page, 'Events');
    const download = page.waitForEvent('download');
    await shown(page, 'app-events').getByRole('button', { name: 'Export my agenda' }).click();
    const text = readFileSync((await (await download).path())!, 'utf8');
    return new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((v) =>
        v.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger'))),
      );
  };

  for (const scheme of SCHEMES) {
    it(`picks one of two sessions at once; Now & Next and the export follow (${scheme})`, async () => {
      // The record outlives the browser context: without this, the dark run would start with the
      // light run's pick already made and find one current session instead of two.
      app.backend.documents.write(ADMIN, { op: 'delete', collection: 'Picks', id: 'ag-ada' });
      const page = await signedIn(scheme);
      // Waits for the second line, not the first, since nowLines would otherwise be free to read
      // the list while it is half drawn.
      await shown(page, 'app-home').locator('.now-next ion-item.now').nth(1).waitFor();
      assert.deepEqual(await nowLines(page), ['Sourcing Lab', 'Finance Lab']);

      await openFromMenu(page, 'Events');
      const events = shown(page, 'app-events');
      const choice = events.locator('.pick ion-radio-group');
      await choice.waitFor();
      assert.deepEqual(
        (await choice.locator('ion-radio').allInnerTexts()).map((t) => t.trim()),
        ['Sourcing Lab', 'Finance Lab', 'None of them'],
      );
      // With nothing picked yet both clashing sessions are exported. The order is by day and then
      // time: 8:00, the two at 10:00, then day 3, although d3 has an earlier hour than c1.
      assert.deepEqual(await exported(page), ['p1', 'c1', 'c2', 'd3']);
      await settled(page);
      await screenshot(page, `picks-open-${scheme}`);
      assert.deepEqual(await seriousViolations(page), []);

      await choice.locator('ion-radio', { hasText: 'Sourcing Lab' }).click();
      // The unpicked session stays in the list, marked as not going. Its mark shows that the
      // screen has taken the choice, not that the server has it, so the stored record is waited
      // for separately.
      await events.locator('ion-item.not-going', { hasText: 'Finance Lab' }).waitFor();
      assert.equal(
        (
          await events
            .locator('ion-item', { hasText: 'Sourcing Lab' })
            .locator('.pick-state')
            .innerText()
        ).trim(),
        'Going',
      );
      // If no record arrives in time, storedSoon gives an empty list, picks is undefined and the
      // destructuring on the next line throws, which fails the test.
      const [picks] = (await storedSoon(app, 'Picks')) as { ChosenAt?: object }[];
      // ChosenAt is split off so that the rest can be compared exactly. It holds an entry per
      // chosen event, and the test checks its keys but not the moments stored under them.
      const { ChosenAt, ...chosen } = picks;
      // Picking c1 is stored as that one id. The session passed over is not written to Skipped;
      // that it is left out follows from the pick itself.
      assert.deepEqual(chosen, { Picked: ['c1'], Skipped: [] });
      assert.deepEqual(Object.keys(ChosenAt ?? {}), ['c1']);
      assert.deepEqual(await exported(page), ['p1', 'c1', 'd3']);
      await settled(page);
      await screenshot(page, `picks-chosen-${scheme}`);

      await openFromMenu(page, 'Home');
      await shown(page, 'app-home').locator('.now-next ion-item.now').first().waitFor();
      assert.deepEqual(await nowLines(page), ['Sourcing Lab']);
      await screenshot(page, `picks-home-${scheme}`);

      // Reminders on, at 15 minutes: the exported file reminds of each picked session.
      assert.deepEqual(await exportedAlarms(page), [[], [], []]);
      // The alarms were just checked to be absent with reminders off, so those found after this
      // setting can come from nothing else. The exported entries at this point are p1, c1 and d3.
      await openFromMenu(page, 'My Profile');
      const profile = shown(page, 'app-participantdetail');
      await profile.locator('ion-toggle', { hasText: 'Remind me before my sessions' }).click();
      await profile.locator('ion-segment-button', { hasText: '15' }).click();
      // Waits for the segment to be marked as checked before leaving the screen, so that the
      // export below is made with the 15 minutes in force.
      await profile
        .locator('ion-segment-button.segment-button-checked', { hasText: '15' })
        .waitFor();
      await settled(page);
      await screenshot(page, `reminders-setting-${scheme}`);
      assert.deepEqual(await seriousViolations(page), []);
      // A trigger of -PT15M is an iCalendar duration of 15 minutes before the start. There is one
      // alarm per entry, also for p1 and d3, which needed no pick.
      assert.deepEqual(await exportedAlarms(page), [['-PT15M'], ['-PT15M'], ['-PT15M']]);
      await page.context().close();
    });

    it(`lists a new notice first and counts it as new in the menu (${scheme})`, async () => {
      const page = await signedIn(scheme);
      // Opening the notices once marks what is there as seen: 'Badges', and in the dark run the
      // light run's shuttle notice too. Without this visit the menu would count more than the one
      // notice added below.
      await openFromMenu(page, 'Push Notifications');
      const notices = shown(page, 'app-notifications');
      await notices.locator('.notice-title', { hasText: 'Badges' }).waitFor();
      // The notices have to be left before the new one is written, or it would arrive on an open
      // screen and not be waiting in the menu's count.
      await openFromMenu(page, 'Home');

      const title = `Shuttle ${scheme}`;
      // Written straight to the backend while the page is open, so the count has to reach the menu
      // without a reload. The id and title carry the scheme, which makes it a new record in both
      // runs.
      app.backend.documents.write(ADMIN, {
        op: 'set',
        collection: 'Push',
        id: `a-${scheme}`,
        fields: { title, body: 'From the entrance.', Date: `${TODAY}T10:00:00Z` },
      });
      // The menu's entry counts it before anyone opens the notices.
      await page.locator('app-home ion-menu-toggle ion-button:visible').first().click();
      const entry = page.locator('ion-menu ion-item', { hasText: 'Push Notifications' });
      await entry.locator('.new-count', { hasText: '1 new' }).waitFor();
      await page.locator('ion-menu.show-menu').waitFor();
      // The show-menu class is there while the menu is still sliding in. The panel's left edge at
      // 0 means that it has arrived; it is read through the shadow root, where Ionic keeps the
      // panel.
      await page.waitForFunction(
        () =>
          document
            .querySelector('ion-menu')
            ?.shadowRoot?.querySelector('.menu-inner')
            ?.getBoundingClientRect().left === 0,
      );
      await settled(page);
      await screenshot(page, `notices-menu-count-${scheme}`);
      await entry.click();
      await page.waitForURL(/\/notifications$/);
      // The closing menu would otherwise still lie over the notices when they are read and
      // pictured.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

      // The notices locator was made before the trip to Home. It still works because a Playwright
      // locator looks its element up at each use and holds on to none.
      const first = notices.locator('.notice').first();
      await first.locator('.notice-title', { hasText: title }).waitFor();
      assert.equal((await first.locator('.notice-new').innerText()).trim(), 'New');
      assert.equal(
        (await first.locator('.notice-date').innerText()).trim(),
        labelOf(`${TODAY}T10:00:00Z`),
      );
      // The older notice was seen on the first visit, so it must not be flagged along with the new
      // one.
      assert.equal(
        await notices.locator('.notice', { hasText: 'Badges' }).locator('.notice-new').count(),
        0,
      );
      await settled(page);
      await screenshot(page, `notices-new-${scheme}`);
      assert.deepEqual(await seriousViolations(page), []);
      await page.locator('ion-menu-toggle ion-button:visible').first().click();
      await page.locator('ion-menu.show-menu').waitFor();
      // Opening the notices has used up the count. The menu is waited for first, as a count of 0
      // would also be true of a menu not yet drawn.
      assert.equal(await entry.locator('.new-count').count(), 0);
      await page.context().close();
    });

    it(`opens the map from a location with the room marked in the middle (${scheme})`, async () => {
      const page = await signedIn(scheme);
      await openFromMenu(page, 'Events');
      await shown(page, 'app-events').locator('ion-item', { hasText: 'Finance Lab' }).click();
      await page.waitForURL(/\/eventdetail\/c2$/);
      const detail = shown(page, 'app-eventdetail');
      await settled(page);
      await detail.locator('ion-item.location').click();
      // Finance Lab is in Room Cedar, whose area starts at 0.4833 of the map's width and is 0.2333
      // wide, so its middle lies at about 0.6. The room is off-centre on the map, so a mark in the
      // middle of the viewer shows that the map was moved to it.
      const mark = page.locator('ion-modal.room-map-viewer .room-mark');
      await page.locator('ion-modal.room-map-viewer .zoomable').waitFor();
      await settled(page);
      const [box, modal] = await Promise.all([
        mark.boundingBox(),
        page.locator('ion-modal.room-map-viewer ion-content').boundingBox(),
      ]);
      // boundingBox gives null for an element that is not visible. Checking both here makes a
      // missing mark fail plainly and lets the arithmetic below use the boxes.
      assert.ok(box && modal);
      // Zoomed in on the room, its middle in the middle of the map's area.
      assert.ok(box.width > PHONE.width * 0.4, `mark ${box.width} wide`);
      // The distance between the two middles, across and down. A mark at x 100 with a width of 190
      // has its middle at 195, the same as a 390 wide area starting at 0, which gives 0. The check
      // after it allows less than 4 pixels either way.
      const off = [
        box.x + box.width / 2 - (modal.x + modal.width / 2),
        box.y + box.height / 2 - (modal.y + modal.height / 2),
      ];
      assert.ok(
        off.every((d) => Math.abs(d) < 4),
        `mark ${JSON.stringify(box)} in ${JSON.stringify(modal)}`,
      );
      // The mark is a drawing, so the room has to be named in the image's alternative text as well
      // for those who cannot see it.
      assert.match(
        (await page.locator('ion-modal.room-map-viewer img').getAttribute('alt')) ?? '',
        /^Room Cedar marked on the map/,
      );
      await screenshot(page, `room-marked-${scheme}`);
      assert.deepEqual(await seriousViolations(page), []);
      await page.context().close();
    });

    it(`lists a speaker's sessions, each opening its event (${scheme})`, async () => {
      const page = await signedIn(scheme);
      await openFromMenu(page, 'Events');
      await shown(page, 'app-events').locator('ion-item', { hasText: 'Sourcing Lab' }).click();
      await shown(page, 'app-eventdetail').locator('ion-item.presenter').click();
      await page.waitForURL(/\/speakerdetail\/sp1$/);
      const speaker = shown(page, 'app-speakerdetail');
      const sessions = speaker.locator('.sessions ion-item');
      // Waits for the second row because the texts are read at once afterwards, and the last part
      // of the test opens that row.
      await sessions.nth(1).waitFor();
      // Runs of white space become one space, so the line break between a session's name and its
      // time does not matter. The order is by day: 10:00 on day 2 comes before 9:00 on day 3.
      assert.deepEqual(
        (await sessions.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
        ['Sourcing Lab Day 2, 10:00', 'Old Town Walk Day 3, 9:00'],
      );
      await settled(page);
      await screenshot(page, `speaker-sessions-${scheme}`);
      assert.deepEqual(await seriousViolations(page), []);
      await sessions.nth(1).click();
      await page.waitForURL(/\/eventdetail\/d3$/);
      // A place without an area opens the map unmarked.
      await shown(page, 'app-eventdetail').locator('ion-item.location').click();
      // The map itself must be there before the mark is counted, or a viewer still opening would
      // pass as an unmarked one.
      await page.locator('ion-modal.room-map-viewer .zoomable').waitFor();
      assert.equal(await page.locator('ion-modal .room-mark').count(), 0);
      await page.context().close();
    });
  }

  it('shows the pick labels whole at 200 % text', async () => {
    // The name is changed in the shared backend and set back at the end, since the offline test
    // further down looks for this session as 'Finance Lab'.
    const rename = (Name: string) =>
      app.backend.documents.write(ADMIN, {
        op: 'update',
        collection: 'Events',
        id: 'c2',
        fields: { Name },
      });
    rename('Data Stories & Forecasting for Finance Teams');
    // 32 pixels is twice the usual browser default of 16, hence the 200 % in the title.
    const { context, page } = await openWithTextSize(browser, app, 32);
    await signIn(page, ADA.email, ADA.password);
    await openFromMenu(page, 'Events');
    const events = shown(page, 'app-events');
    await events.locator('.pick ion-radio-group').waitFor();
    await events.locator('.pick ion-radio-group').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'picks-large-text');
    assert.deepEqual(await layoutFaults(page, 'app-events'), []);
    await context.close();
    rename('Finance Lab');
  });

  it('wraps a long name whole in its card, info icon included, at 200 % text', async () => {
    const rename = (LastName: string) =>
      app.backend.documents.write(ADMIN, {
        op: 'update',
        collection: 'Participants',
        id: 'ag-ada',
        fields: { LastName },
      });
    // A hyphen gives the long name a place to break, so at this text size it can take a second
    // line without being cut.
    rename('Brook-Vandermeulen');
    const { context, page } = await openWithTextSize(browser, app, 32);
    await signIn(page, ADA.email, ADA.password);
    await openFromMenu(page, 'Participants');
    const card = shown(page, 'app-participants').locator('.participant-card').first();
    await card.waitFor();
    await settled(page);
    await screenshot(page, 'participants-long-name-large-text');
    const faults = await layoutFaults(page, 'app-participants');
    // Other kinds of layout fault on this screen do not fail the test. Whether the name fits in
    // height is measured separately below.
    assert.deepEqual(
      faults.filter((fault) => fault.kind === 'horizontal overflow'),
      [],
    );
    // A box that reaches past the right edge of the phone means the long name has pushed the icon
    // out of view. The box is printed on failure to show by how much.
    const icon = await card.locator('ion-icon').boundingBox();
    assert.ok(icon && icon.x + icon.width <= PHONE.width, JSON.stringify(icon));
    // On two lines, none of it cut, and inside its card.
    const name = card.locator('.participant-name');
    assert.equal(await name.innerText(), 'Ada Brook-Vandermeulen');
    // Measured inside the page, where computed styles are available. The number of lines is the
    // height divided by the line height: 96 over 48 gives 2. One pixel of extra scroll height is
    // allowed for rounding before the text counts as cut.
    const fit = await name.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      const box = el.getBoundingClientRect();
      const cardBox = el.closest('ion-card')!.getBoundingClientRect();
      return {
        lines: Math.round(el.clientHeight / lineHeight),
        cut: el.scrollHeight > el.clientHeight + 1,
        inside: box.top >= cardBox.top && box.bottom <= cardBox.bottom,
      };
    });
    assert.deepEqual(fit, { lines: 2, cut: false, inside: true });
    await context.close();
    rename('Brook');
  });

  it('keeps an offline pick over a reload, and the newer pick of two phones wins on both', async () => {
    app.backend.documents.write(ADMIN, { op: 'delete', collection: 'Picks', id: 'ag-ada' });
    // No fixed time is given here, so the clocks of both phones run on. The test needs that: the
    // second phone's pick has to be later than the first one's.
    const phone = async () => {
      const { context, page } = await signedInAs(browser, app, PHONE, ADA);
      await openFromMenu(page, 'Events');
      await shown(page, 'app-events').locator('.pick ion-radio-group').waitFor();
      return { context, page };
    };
    const choose = (page: Page, name: string) =>
      shown(page, 'app-events').locator('.pick ion-radio', { hasText: name }).click();
    // Some of these waits span a reconnection, so they are given up to 15 seconds.
    const notGoing = (page: Page, name: string) =>
      shown(page, 'app-events')
        .locator('ion-item.not-going', { hasText: name })
        .waitFor({ timeout: 15_000 });

    const first = await phone();
    // The reload further down happens offline, so the service worker must be ready to serve the
    // app before the connection is cut.
    await workerReady(first.page, join(process.cwd(), 'www'));
    await first.context.setOffline(true);
    await choose(first.page, 'Finance Lab');
    await notGoing(first.page, 'Sourcing Lab');
    await first.page.reload();
    await notGoing(first.page, 'Sourcing Lab');
    // Still nothing on the server, so the pick seen after the reload came from the device itself.
    // It also means the second phone starts without a pick.
    assert.deepEqual(storedRecords(app, 'Picks'), []);

    // Later, on a phone that is online, the attendee changes their mind.
    const second = await phone();
    await choose(second.page, 'Sourcing Lab');
    await notGoing(second.page, 'Finance Lab');
    // Coming back online, the first phone still holds its older pick of Finance Lab. It has to
    // give way to the newer one and not overwrite it.
    await first.context.setOffline(false);
    await notGoing(first.page, 'Finance Lab');
    // A late write from the first phone could still overturn the result after its screen has
    // changed. The pause leaves time for that before the second phone and the stored record are
    // checked.
    await first.page.waitForTimeout(1000);
    await notGoing(second.page, 'Finance Lab');
    const [stored] = storedRecords<{ Picked: string[] }>(app, 'Picks');
    assert.deepEqual(stored.Picked, ['c1']);
    await first.context.close();
    await second.context.close();
  });
});

/** The stored records once some are there, waiting a few seconds at most. */
async function storedSoon(app: RunningApp, collection: string): Promise<unknown[]> {
  // 50 tries with 100 ms between them make about 5 seconds. Running out gives an empty list and no
  // error, so the caller has to notice it.
  for (let tries = 0; tries < 50; tries++) {
    const records = storedRecords(app, collection);
    if (records.length > 0) return records;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return [];
}

/** A notice's date as the screen writes it for an en-GB phone, in the venue's zone (UTC). */
function labelOf(iso: string): string {
  // Written with the same locale as the page's context and with UTC fixed, so the expected text
  // does not depend on the time zone of the machine that runs the tests. The year is not part of
  // the label.
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'UTC',
  }).format(new Date(iso));
}
