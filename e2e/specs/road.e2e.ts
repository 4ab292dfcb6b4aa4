/*
 * Walks through the whole app as one signed-in attendee and checks each screen's content, its way
 * back and the length of the history. The functions above the tests are steps that take a page and
 * leave it on a known screen; those of the first test build on one another and must run in its
 * order. Opening a screen from the menu must leave a history of one entry, while opening a record
 * from a list must add a back button. Steps wait for content before they read it, because reading
 * texts or counts does not wait. Every test runs once per viewport.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import {
  eventuallyEqual,
  backButtonShown,
  checkScreen,
  menuBeside,
  openFromMenu,
  settled,
  shown,
} from '../support/screens';
import { MENU_SCREENS, MenuScreen, openScreen } from '../support/every-screen';
import { openApp, signedIn } from '../support/session';
import { historyLength, LENA, openInApp, withWholeApp, VIEWPORTS } from '../support/whole-app';

/**
 * Folds line breaks and runs of spaces into one space, so a row drawn as 'Name:' above 'Omar
 * Sahin' compares as 'Name: Omar Sahin'.
 */
const trimmed = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * Keeps the order on screen, which is part of what callers compare. It does not wait, so call it
 * after the rows have appeared or from within `eventuallyEqual`.
 */
async function agendaRows(page: Page): Promise<string[]> {
  return trimmed(await shown(page, 'app-events').locator('ion-item h2').allInnerTexts());
}

/**
 * The tag picks the screen whose title is meant, as a screen left behind may still be in the page
 * with a title of its own.
 */
async function title(page: Page, tag: string): Promise<string> {
  return (await shown(page, tag).locator('ion-title').innerText()).trim();
}

/** Sign-in, the Terms of Use, then the home screen's welcome. */
async function signInThroughTheTerms(page: Page, name: string): Promise<void> {
  // Needs the sign-in screen to be open and ends on Home with the terms accepted.
  await page.locator('app-login input[name="username"]').fill(LENA.email);
  await page.locator('app-login input[name="password"]').fill(LENA.password);
  await page.locator('app-login button[type="submit"]').click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('.alert-title', { hasText: 'Terms of Use' }).waitFor();
  await checkScreen(page, `road-terms-${name}`);
  await prompt.locator('button', { hasText: 'I Accept' }).click();
  // The prompt lies over the app, so it has to be gone before Home is looked at.
  await prompt.waitFor({ state: 'detached' });

  await page.waitForURL(/\/home$/);
  const home = shown(page, 'app-home');
  // The address changes before the content need be there; the welcome text shows that Home has its
  // data.
  await home.locator('.home-paragraph', { hasText: 'Three days on the lake shore' }).waitFor();
  await checkScreen(page, `road-home-${name}`, home);
}

/** Events from the menu: the day's agenda, as the only screen in the history. */
async function eventsAsTheRoot(page: Page): Promise<void> {
  await openFromMenu(page, 'Events');
  await page.waitForURL(/\/events$/);
  // Waits for the second row, so that both are there when `agendaRows` reads them.
  await shown(page, 'app-events').locator('ion-item h2').nth(1).waitFor();
  assert.deepEqual(await agendaRows(page), ['Kick-off', 'Cohort Planning']);
  assert.equal(await historyLength(page), 1, 'the menu opens its screen as the new root');
}

/** An event, then its presenter, each with a way back. */
async function eventThenPresenter(page: Page, name: string): Promise<void> {
  await shown(page, 'app-events').locator('ion-item', { hasText: 'Kick-off' }).click();
  await page.waitForURL(/\/eventdetail\/ev1$/);
  const event = shown(page, 'app-eventdetail');
  // The title and the presenter rows are read without further waiting for the rows, so the
  // presenter has to be there first.
  await event.locator('ion-item.presenter').waitFor();
  assert.equal(await title(page, 'app-eventdetail'), 'Kick-off');
  assert.deepEqual(trimmed(await event.locator('ion-item.presenter').allInnerTexts()), [
    'Presenter: Mara Quist',
  ]);
  // During the transition two screens can be in view, so the back button is looked for only after
  // it has ended.
  await settled(page);
  assert.equal(await backButtonShown(page), true);
  await checkScreen(page, `road-eventdetail-${name}`, event);

  await event.locator('ion-item.presenter').click();
  await page.waitForURL(/\/speakerdetail\/spk-mara$/);
  const speaker = shown(page, 'app-speakerdetail');
  await speaker.locator('ion-label', { hasText: 'Name: Mara Quist' }).waitFor();
  // An address starting with 'http' shows that the portrait's own picture has been set before the
  // screen is checked.
  await speaker.locator('.portrait img[src^="http"]').waitFor();
  assert.equal(await title(page, 'app-speakerdetail'), 'Mara Quist');
  await settled(page);
  assert.equal(await backButtonShown(page), true);
  await checkScreen(page, `road-speakerdetail-${name}`, speaker);
}

/** Back from the presenter, then from the event: Events again, alone in the history. */
async function backTwiceToEvents(page: Page): Promise<void> {
  await shown(page, 'app-speakerdetail').locator('ion-back-button').click();
  await page.waitForURL(/\/eventdetail\/ev1$/);
  await shown(page, 'app-eventdetail').locator('ion-item.presenter').waitFor();
  assert.equal(await title(page, 'app-eventdetail'), 'Kick-off');
  // The second step back starts only when the first has finished; a click in mid-transition could
  // be lost or reach the wrong screen.
  await settled(page);
  await shown(page, 'app-eventdetail').locator('ion-back-button').click();
  await page.waitForURL(/\/events$/);
  await settled(page);
  await eventuallyEqual(() => agendaRows(page), ['Kick-off', 'Cohort Planning']);
  // Two screens were opened and two were left, so only Events remains. A longer history would mean
  // that going back had added entries.
  assert.equal(await historyLength(page), 1);
}

/** A menu entry starts a new road: nothing leads back to the event left behind it. */
async function menuStartsANewRoad(page: Page): Promise<void> {
  // Goes one level deep first, so that there is an entry the menu has to drop. If it were kept,
  // the history below would be longer than 1.
  await shown(page, 'app-events').locator('ion-item', { hasText: 'Cohort Planning' }).click();
  await page.waitForURL(/\/eventdetail\/ev2$/);
  await shown(page, 'app-eventdetail').locator('ion-item.presenter').nth(1).waitFor();
  await openFromMenu(page, 'My Profile');
  await page.waitForURL(/\/participantdetail$/);
  await shown(page, 'app-participantdetail')
    .locator('ion-label', { hasText: 'Lena Holm' })
    .waitFor();
  await settled(page);
  assert.equal(await historyLength(page), 1);
  assert.equal(await backButtonShown(page), false);
}

/** Another attendee's profile, from Participants: no picture of their own, no way to add one. */
async function participantProfile(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Participants');
  await shown(page, 'app-participants').locator('ion-card', { hasText: 'Omar Sahin' }).click();
  await page.waitForURL(/\/participantdetail\/wa-omar$/);
  const profile = shown(page, 'app-participantdetail');
  // Waits for a row of the record itself, because the checks for missing elements below would also
  // pass on a screen still empty.
  await profile.locator('ion-label', { hasText: 'Function: Engineering' }).waitFor();
  assert.equal(await title(page, 'app-participantdetail'), 'Omar Sahin');
  // Compares the complete list, so an additional row on another attendee's profile fails here as
  // well.
  assert.deepEqual(trimmed(await profile.locator('ion-item').allInnerTexts()), [
    'Name: Omar Sahin',
    'Year: 3',
    'Function: Engineering',
  ]);
  assert.equal(await profile.locator('img.default-portrait').count(), 1);
  assert.equal(await profile.locator('ion-button.new-picture').count(), 0);
  await settled(page);
  assert.equal(await backButtonShown(page), true);
  await checkScreen(page, `detail-participant-${name}`, profile);
  // A participant's profile has no menu button: the way on is back.
  await profile.locator('ion-back-button').click();
  await page.waitForURL(/\/participants$/);
}

/** A speaker's record with their sessions, from Speakers. */
async function speakerWithSessions(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Speakers');
  await shown(page, 'app-speakers').locator('ion-card', { hasText: 'Jonas Perl' }).click();
  await page.waitForURL(/\/speakerdetail\/spk-jonas$/);
  const speaker = shown(page, 'app-speakerdetail');
  await speaker.locator('ion-label', { hasText: 'Name: Jonas Perl' }).waitFor();
  // Jonas presents only the second event, so Kick-off must not appear among his sessions.
  assert.deepEqual(trimmed(await speaker.locator('.sessions ion-item').allInnerTexts()), [
    'Cohort Planning Day 1, 11:30 AM',
  ]);
  // The sessions are in a list of their own, which the selector leaves out; otherwise their row
  // would be mixed in with the record's.
  assert.deepEqual(
    trimmed(await speaker.locator('ion-list:not(.sessions) ion-item').allInnerTexts()),
    [
      'Name: Jonas Perl',
      'Title: Head of Planning',
      'Department: Strategy',
      'Email: jonas.perl@quorvel.example',
      'Description: Jonas runs the planning track.',
    ],
  );
  // Reading an attribute needs exactly one match, so a second mail link would fail here too.
  assert.equal(
    await speaker.locator('a[href^="mailto:"]').getAttribute('href'),
    'mailto:jonas.perl@quorvel.example',
  );
  await checkScreen(page, `detail-speaker-${name}`, speaker);
  await speaker.locator('ion-back-button').click();
  await page.waitForURL(/\/speakers$/);
}

/** An event with two presenters, from Events. */
async function eventWithTwoPresenters(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Events');
  await shown(page, 'app-events').locator('ion-item', { hasText: 'Cohort Planning' }).click();
  await page.waitForURL(/\/eventdetail\/ev2$/);
  const event = shown(page, 'app-eventdetail');
  // Waits for the second presenter; with only the first loaded, the comparison below would be one
  // row short.
  await event.locator('ion-item.presenter').nth(1).waitFor();
  assert.deepEqual(trimmed(await event.locator('ion-item:not(.presenter)').allInnerTexts()), [
    'Cohort Planning',
    'Date: Monday, 4 May 2026',
    'Time: 11:30 AM',
    'Location: Room North',
    'Session Overview: Planning with the north cohort.',
  ]);
  // Sorted, so the order in which the two presenters are listed is left open.
  assert.deepEqual(trimmed(await event.locator('ion-item.presenter').allInnerTexts()).sort(), [
    'Presenter: Jonas Perl',
    'Presenter: Mara Quist',
  ]);
  await checkScreen(page, `detail-event-${name}`, event);
}

/** What each screen of the side menu shows of e2e/fixtures/whole-app.json. */
const MENU_SCREEN_CONTENT: Record<MenuScreen['name'], (page: Page) => Promise<void>> = {
  home: async (p) => {
    await shown(p, 'app-home').locator('img.banner').waitFor();
    assert.match(
      await shown(p, 'app-home').locator('.home-paragraph').innerText(),
      /^Three days on the lake shore/,
    );
  },
  events: async (p) => {
    await shown(p, 'app-events').locator('ion-item h2').nth(1).waitFor();
    // Not sorted, unlike the names of participants and speakers below: the agenda's order is part
    // of the check.
    assert.deepEqual(await agendaRows(p), ['Kick-off', 'Cohort Planning']);
  },
  participants: async (p) => {
    const cards = shown(p, 'app-participants').locator('.participant-name');
    await cards.nth(1).waitFor();
    // Sorting leaves the order of the cards open and checks only who is listed.
    assert.deepEqual(trimmed(await cards.allInnerTexts()).sort(), ['Lena Holm', 'Omar Sahin']);
  },
  speakers: async (p) => {
    const cards = shown(p, 'app-speakers').locator('.speaker-name');
    await cards.nth(1).waitFor();
    assert.deepEqual(trimmed(await cards.allInnerTexts()).sort(), ['Jonas Perl', 'Mara Quist']);
  },
  photos: async (p) => {
    // Matches by part of the address, as the file name is only a piece of it. Once this photo is
    // there, the count below makes sure that it is the only one.
    const photo = shown(p, 'app-photos').locator('figure.photo img[src*="pier.jpg"]');
    await photo.waitFor();
    assert.equal(await shown(p, 'app-photos').locator('figure.photo').count(), 1);
  },
  conference: async (p) => {
    const venue = shown(p, 'app-conference');
    await venue.locator('.hotel-name', { hasText: 'Lakeside Pavilion' }).waitFor();
    assert.equal(
      (await venue.locator('.hotel-address').innerText()).trim(),
      '4 Shore Road, Ostervik',
    );
  },
  notifications: async (p) => {
    const notice = shown(p, 'app-notifications').locator('ion-card.notice');
    // Waiting on this locator fails if it matches more than one card, so it also checks that there
    // is a single notice.
    await notice.waitFor();
    assert.equal((await notice.locator('.notice-title').innerText()).trim(), 'Shuttle');
  },
  'my-profile': async (p) => {
    const profile = shown(p, 'app-participantdetail');
    await profile.locator('img.profile-picture[src^="http"]').waitFor();
    // The menu entry carries no id, so the title shows that the profile opened is the signed-in
    // attendee's.
    assert.equal(await title(p, 'app-participantdetail'), 'Lena Holm');
    // `textContent` gives the label as written in the page, whatever styling does to its letters.
    assert.equal(
      (await profile.locator('ion-button.new-picture').textContent())?.trim(),
      'New Profile Picture',
    );
  },
};

describe('the whole app', () => {
  let app: RunningApp;
  let browser: Browser;

  withWholeApp((running) => ({ app, browser } = running));

  for (const [name, viewport] of VIEWPORTS) {
    it(`walks the typical road: sign in, Events, an event, a presenter, back, back (${name})`, async () => {
      // Opens the app without signing in, unlike the other tests, because the sign-in is part of
      // this road.
      const { context, page } = await openApp(browser, app, viewport);
      await checkScreen(page, `road-login-${name}`, shown(page, 'app-login'));

      await signInThroughTheTerms(page, name);
      // Each step starts on the screen where the one before it ended, so they cannot be reordered
      // or left out singly.
      await eventsAsTheRoot(page);
      await eventThenPresenter(page, name);
      await backTwiceToEvents(page);
      await menuStartsANewRoad(page);
      await context.close();
    });

    it(`shows every screen of the side menu with its content (${name})`, async () => {
      const { context, page } = await signedIn(browser, app, viewport, LENA);
      for (const screen of MENU_SCREENS) {
        await openScreen(page, screen);
        // The record's type asks for an entry for every screen name, so a new menu screen without
        // a check of its content does not compile.
        await MENU_SCREEN_CONTENT[screen.name](page);
        assert.equal(await historyLength(page), 1, `${screen.menu} opens as the new root`);
        assert.equal(await backButtonShown(page), false, `no back button on ${screen.menu}`);
        // Where the menu stands beside the content no button is needed to open it, so the button
        // is required only in the other layout.
        if (!(await menuBeside(page))) {
          assert.equal(
            await shown(page, screen.tag).locator('ion-menu-toggle ion-button').isVisible(),
            true,
            `menu button on ${screen.menu}`,
          );
        }
        await checkScreen(page, `screen-${screen.name}-${name}`, shown(page, screen.tag));
      }
      await context.close();
    });

    it(`shows each detail screen's record, and "Not found" for an unknown id (${name})`, async () => {
      const { context, page } = await signedIn(browser, app, viewport, LENA);

      await participantProfile(page, name);
      await speakerWithSessions(page, name);
      await eventWithTwoPresenters(page, name);

      for (const [path, tag, what] of [
        ['/eventdetail/no-such-event', 'app-eventdetail', 'event'],
        ['/speakerdetail/no-such-speaker', 'app-speakerdetail', 'speaker'],
        ['/participantdetail/no-such-person', 'app-participantdetail', 'participant'],
      ] as const) {
        // Moves within the running app, so the session stays signed in from one unknown id to the
        // next.
        await openInApp(page, path);
        const screen = shown(page, tag);
        // Once the backend has answered that there is no such record.
        await screen
          .locator('app-not-found', { hasText: `This ${what} is not in the programme.` })
          .waitFor();
        // The screen left behind is on its way out until the transition ends.
        await settled(page);
        // Polled, as a list may still be in the page for a moment after the message has appeared.
        await eventuallyEqual(() => screen.locator('ion-list').count(), 0);
        assert.equal(await screen.locator('app-not-found ion-button').count(), 1);
        // `slice(4)` drops 'app-', so 'app-eventdetail' is checked under the name
        // 'detail-unknown-eventdetail-' plus the viewport.
        await checkScreen(page, `detail-unknown-${tag.slice(4)}-${name}`, screen);
      }
      await context.close();
    });

    it(`"Logout" from a content screen ends on the sign-in screen; signing in again asks for the Terms of Use (${name})`, async () => {
      const { context, page } = await signedIn(browser, app, viewport, LENA);
      await openFromMenu(page, 'Speakers');
      await shown(page, 'app-speakers').locator('.speaker-name').first().waitFor();

      await openFromMenu(page, 'Logout');
      await page.waitForURL(/\/login$/);
      await shown(page, 'app-login').locator('input[name="username"]').waitFor();
      await settled(page);
      // Logging out is itself a menu entry, so the menu was open just before and must not stay
      // over the sign-in form.
      assert.equal(await page.locator('ion-menu.show-menu').count(), 0, 'the menu is closed');
      // The sign-in form is drawn at once, so the leaving screen may not have begun its
      // transition yet when the animations are first looked at.
      await eventuallyEqual(() => historyLength(page), 1);
      await checkScreen(page, `logout-login-${name}`, shown(page, 'app-login'));

      // The session is gone: a fresh start stays on the sign-in screen.
      await page.reload();
      await page.waitForURL(/\/login$/);
      await shown(page, 'app-login').locator('input[name="username"]').waitFor();
      // The waits above are met as soon as the form is there. The extra half second gives a late
      // redirect to Home time to show before the address is checked again.
      await page.waitForTimeout(500);
      assert.match(page.url(), /\/login$/);

      // Repeats the sign-in without `signInThroughTheTerms`, which would also check the screens
      // again under the first test's names. The wait for the prompt proves that the terms are
      // asked for once more.
      await page.locator('app-login input[name="username"]').fill(LENA.email);
      await page.locator('app-login input[name="password"]').fill(LENA.password);
      await page.locator('app-login button[type="submit"]').click();
      await page.locator('ion-alert .alert-title', { hasText: 'Terms of Use' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
      await page.waitForURL(/\/home$/);
      await shown(page, 'app-home').locator('.home-paragraph').waitFor();
      await context.close();
    });
  }
});
