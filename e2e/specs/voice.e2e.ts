/*
 * Covers what attendees say and choose: searching, rating sessions, leaving the participant
 * directory, and the organisers' view of the ratings. The content below is written to a temporary
 * file from which one app is started for the whole suite. Ratings and directory choices therefore
 * last from test to test, and the tests delete, overwrite or restore them where a later step
 * depends on it. Screens are checked through the page and the results through the backend's
 * documents, with `eventually` bridging the time a write needs to arrive. The page's clock is
 * fixed where the day matters, and runs freely in the two offline tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { ADMIN } from '../../server/backend';
import { RunningApp, startApp } from '../support/app-server';
import { PHONE, WIDE } from '../support/browser';
import {
  checkScreen,
  eventuallyEqual as eventually,
  openFromMenu,
  shown,
} from '../support/screens';
import { day, NOW } from '../support/second-day';
import { signedIn, withApp } from '../support/session';

/**
 * The 'vo-' at the start of the ids has a use: the organisers' view is searched for it to show
 * that no rater's id appears there.
 */
const ADA = { uid: 'vo-ada', email: 'ada@quorvel.example', password: 'ada-password' };
const BOB = { uid: 'vo-bob', email: 'bob@quorvel.example', password: 'bob-password' };
const ORGANISER = {
  uid: 'vo-org',
  email: 'organiser@quorvel.example',
  password: 'organiser-password',
  organiser: true,
};
const SCHEMES = ['light', 'dark'] as const;
/**
 * Name and size travel together because the name also goes into test titles and screenshot names.
 */
const VIEWPORTS = [
  ['phone', PHONE],
  ['wide', WIDE],
] as const;

/**
 * The record repeats the uid as userID, so callers use the same value for the key and for this
 * argument. Year and photo are the same for everyone, as no test here looks at them.
 */
const person = (uid: string, FirstName: string, LastName: string, Function: string) => ({
  userID: uid,
  FirstName,
  LastName,
  Year: 2,
  Function,
  Photo: '../imgs/default.jpg',
});

/** A workshop on its second day (UTC, the page's clock at 10:05), for Ada and Bob. */
const CONTENT = {
  accounts: [ADA, BOB, ORGANISER],
  collections: {
    Conference_Info: {
      main: { HomeParagraph: 'A workshop with a voice.', FirstDay: day(-1), TimeZone: 'UTC' },
    },
    Groups: {
      g1: { Name: 'Everyone', Participants: [ADA.uid, BOB.uid, 'vo-zoe'] },
      g2: { Name: 'Others', Participants: ['vo-zoe'] },
    },
    Events: {
      keynote: {
        eventID: 'keynote',
        Name: 'Opening Keynote',
        Time: '9:00',
        Location: 'Main Hall',
        Description: 'Where the programme starts.',
        Speaker: ['Iris Desmin'],
        ConferenceDay: 1,
        Groups: ['Everyone'],
      },
      market: {
        eventID: 'market',
        Name: 'Supply &amp; Demand',
        Time: '11:00',
        Location: 'Room Alder',
        Description: 'Markets in motion.',
        Speaker: ['Iris Desmin', 'Tom Vale'],
        ConferenceDay: 2,
        Groups: ['Everyone'],
      },
      closing: {
        eventID: 'closing',
        Name: 'Closing Panel',
        Time: '16:00',
        Location: 'Main Hall',
        Description: 'Looking back.',
        Speaker: ['Tom Vale'],
        ConferenceDay: 4,
        Groups: ['Everyone'],
      },
      elsewhere: {
        eventID: 'elsewhere',
        Name: 'Desmin Masterclass',
        Time: '14:00',
        ConferenceDay: 2,
        Speaker: ['Iris Desmin'],
        Groups: ['Others'],
      },
    },
    Speakers: {
      iris: { speakerID: 'iris', Name: 'Iris Desmin', Title: 'Chief Economist' },
      tom: { speakerID: 'tom', Name: 'Tom Vale', Title: 'Engineer' },
    },
    Participants: {
      [ADA.uid]: person(ADA.uid, 'Ada', 'Brook', 'Finance'),
      [BOB.uid]: person(BOB.uid, 'Bob', 'Hanna', 'Engineering'),
      'vo-zoe': person('vo-zoe', 'Zoé', 'Desmarais', 'HR'),
    },
    Push: {
      bus: { title: 'Bus times', body: 'The bus leaves at six.', Date: `${day(-1)}T07:00:00Z` },
      later: { title: 'Desmin signs books', body: 'Tomorrow.', Date: `${day(1)}T07:00:00Z` },
    },
  },
};

/**
 * Reads the search screen at once, without waiting. After typing a new query, wait for a part of
 * the expected result first, or the previous query's rows may be read.
 */
const texts = async (page: Page, selector: string) =>
  (await shown(page, 'app-search').locator(selector).allInnerTexts()).map((t) => t.trim());

describe("an attendee's voice and choices", () => {
  let app: RunningApp;
  let browser: Browser;
  let dir: string;

  // Passes a function instead of fixed options, because the content file has to exist before the
  // app starts. The directory is kept in `dir` for the removal afterwards.
  withApp(
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'quorvel-voice-'));
      writeFileSync(join(dir, 'content.json'), JSON.stringify(CONTENT));
      return startApp({ content: join(dir, 'content.json') });
    },
    (running) => ({ app, browser } = running),
  );
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Defaults to a light phone. The fixed time decides which sessions have started and which
  // notices are due, so tests that depend on either sign in through here.
  const open = async (who: typeof ADA, viewport = PHONE, scheme: 'light' | 'dark' = 'light') =>
    (
      await signedIn(browser, app, viewport, who, {
        context: { colorScheme: scheme, acceptDownloads: true },
        fixedTime: NOW,
      })
    ).page;

  for (const [name, viewport] of VIEWPORTS) {
    for (const scheme of SCHEMES) {
      it(`finds a speaker and their own sessions from Home's search (${name}, ${scheme})`, async () => {
        const page = await open(ADA, viewport, scheme);
        await checkScreen(page, `search-home-button-${name}-${scheme}`, shown(page, 'app-home'));
        await shown(page, 'app-home').getByRole('button', { name: 'Search' }).click();
        await page.waitForURL(/\/search$/);
        const search = shown(page, 'app-search');
        // Typed in capitals while the content has 'Desmin', so the match must ignore case. The
        // sessions are found through their speaker, as neither name contains the word.
        await search.locator('ion-searchbar input').fill('DESMIN');
        await search.locator('.found').waitFor();
        // Her sessions of Ada's groups, by day; not Zoé Desmarais, not a notice not due yet.
        assert.deepEqual(await texts(page, '.group h2'), ['Sessions', 'Speakers']);
        // The title is stored as 'Supply &amp; Demand' and has to appear decoded. 'Desmin
        // Masterclass' would match too, but belongs to a group this attendee is not in.
        assert.deepEqual(await texts(page, '.sessions h3'), ['Opening Keynote', 'Supply & Demand']);
        assert.deepEqual(await texts(page, '.speakers h3'), ['Iris Desmin']);
        await checkScreen(page, `search-speaker-${name}-${scheme}`, search);

        // Two words that match in different fields: 'zoe' finds 'Zoé' without the accent and 'hr'
        // finds her function. The sessions and speakers of the query before must be gone.
        await search.locator('ion-searchbar input').fill('zoe hr');
        await search.locator('.participants').waitFor();
        assert.deepEqual(await texts(page, '.group h2'), ['Participants']);
        await search.locator('ion-searchbar input').fill('bus');
        await search.locator('.notices').waitFor();
        assert.deepEqual(await texts(page, '.notices h3'), ['Bus times']);

        // Back to the first query to follow a result. The row's link has to lead to the event's
        // id, 'market', not to something made from its title.
        await search.locator('ion-searchbar input').fill('desmin');
        await search.locator('.sessions ion-item', { hasText: 'Supply & Demand' }).click();
        await page.waitForURL(/\/eventdetail\/market$/);
        await page.context().close();
      });
    }
  }

  it('searches the cached copies while offline', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, ADA);
    // Once online, the search's collections are in the offline cache.
    await page.goto(`${app.url}/search`);
    const search = shown(page, 'app-search');
    await search.locator('ion-searchbar input').fill('desmin');
    // A result on screen shows that the data has been loaded, which is what the offline search
    // below draws on. Going offline sooner would leave the cache short.
    await search.locator('.sessions h3').first().waitFor();
    await page.goto(`${app.url}/home`);
    await shown(page, 'app-home').locator('.home-paragraph').waitFor();
    await context.setOffline(true);
    await page.locator('ion-toast', { hasText: 'You are now Offline' }).waitFor();
    // Goes through Home's button, a move within the running app; a page load by address would need
    // the network or a service worker.
    await shown(page, 'app-home').getByRole('button', { name: 'Search' }).click();
    await page.waitForURL(/\/search$/);
    const offline = shown(page, 'app-search');
    // A different word from the one searched online, so the answer has to be worked out anew from
    // the cached data and cannot be an old result. Tom Vale speaks on day 2 and day 4, which gives
    // the order below.
    await offline.locator('ion-searchbar input').fill('vale');
    await offline.locator('.speakers h3').first().waitFor();
    assert.deepEqual(await texts(page, '.sessions h3'), ['Supply & Demand', 'Closing Panel']);
    assert.deepEqual(await texts(page, '.speakers h3'), ['Tom Vale']);
    await checkScreen(page, 'search-offline-phone', offline);
    await context.close();
  });

  // Loads the event by its address and waits for a presenter, so it suits only events that have a
  // speaker. The locator it returns stays usable after a reload.
  const openEvent = async (page: Page, id: string) => {
    await page.goto(`${app.url}/eventdetail/${id}`);
    const detail = shown(page, 'app-eventdetail');
    await detail.locator('ion-item.presenter').first().waitFor();
    return detail;
  };
  // A rating's id joins attendee and event with '~', as in 'vo-ada~keynote', so an attendee has
  // one rating per event and a new one replaces it. Gives undefined when there is none.
  const rating = (uid: string, eventID: string) =>
    app.backend.documents.readDocument('Feedback', `${uid}~${eventID}`)?.fields;

  for (const [name, viewport] of VIEWPORTS) {
    it(`rates a session that has started, and offers no rating before (${name})`, async () => {
      const id = `${ADA.uid}~keynote`;
      // The run for the other window size rates the same session as the same attendee. Its rating
      // would otherwise fill the form, and the attempt to send without stars would not be one.
      app.backend.documents.write(ADMIN, { op: 'delete', collection: 'Feedback', id });
      const page = await open(ADA, viewport, name === 'wide' ? 'dark' : 'light');
      // Supply & Demand starts at 11:00, later today; the panel on day 4.
      for (const id of ['market', 'closing']) {
        const detail = await openEvent(page, id);
        // The absence of the form means something only once the page is drawn, so another part of
        // it is waited for before counting.
        await detail.locator('.calendar').waitFor();
        assert.equal(await detail.locator('app-session-rating').count(), 0, id);
      }

      const detail = await openEvent(page, 'keynote');
      const form = detail.locator('app-session-rating');
      await form.getByRole('heading', { name: 'Rate this session' }).waitFor();
      // Sending without stars must be answered with a hint. Nothing may be stored in its place, as
      // the record compared further down is the one with 4 stars.
      await form.getByRole('button', { name: 'Send' }).click();
      await form.getByText('Choose 1 to 5 stars first.').waitFor();
      await form.getByRole('button', { name: '4 stars' }).click();
      await form.locator('button.star[aria-pressed="true"]', { hasText: '' }).waitFor();
      // Just the chosen star counts as pressed, not those before it: 4 stars gives the fourth
      // button alone. A screen reader then hears one choice and not four.
      assert.deepEqual(
        await form
          .locator('button.star')
          .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-pressed'))),
        ['false', 'false', 'false', 'true', 'false'],
      );
      await form.locator('textarea').fill('  Clear and useful.  ');
      await form.getByRole('button', { name: 'Send' }).click();
      await form.getByText('Thank you: your rating is sent.').waitFor();
      await checkScreen(page, `rating-sent-${name}`, detail);
      // The comment is stored without the spaces typed around it, and the date equals NOW exactly
      // because the page's clock stands still.
      assert.deepEqual(rating(ADA.uid, 'keynote'), {
        EventID: 'keynote',
        Rater: ADA.uid,
        Stars: 4,
        Comment: 'Clear and useful.',
        Date: new Date(NOW).toISOString(),
      });

      // Back later: the stored rating fills the form, and a new send replaces it.
      await page.reload();
      await form.getByText('You rated this session 4 stars.').waitFor();
      assert.equal(await form.locator('textarea').inputValue(), 'Clear and useful.');
      await form.getByRole('button', { name: '2 stars' }).click();
      // An emptied comment leaves the field out of the record: the expected object below has no
      // Comment at all, and an empty string there would fail.
      await form.locator('textarea').fill('');
      await form.getByRole('button', { name: 'Send' }).click();
      await form.getByText('Thank you: your rating is sent.').waitFor();
      await eventually(async () => rating(ADA.uid, 'keynote'), {
        EventID: 'keynote',
        Rater: ADA.uid,
        Stars: 2,
        Date: new Date(NOW).toISOString(),
      });
      await page.context().close();
    });
  }

  it('keeps a rating made offline and sends it when the connection returns', async () => {
    // On the real clock: reconnecting waits out its delays, which a clock at rest never ends.
    const page = (await signedIn(browser, app, PHONE, BOB)).page;
    // The event has to be open before the connection goes, since openEvent loads it by address.
    const detail = await openEvent(page, 'keynote');
    const form = detail.locator('app-session-rating');
    await form.getByRole('button', { name: '5 stars' }).waitFor();
    await page.context().setOffline(true);
    await page.locator('ion-toast', { hasText: 'You are now Offline' }).waitFor();
    await form.getByRole('button', { name: '5 stars' }).click();
    await form.getByRole('button', { name: 'Send' }).click();
    await form.getByText('Saved: your rating is sent when you are back online.').waitFor();
    await checkScreen(page, 'rating-offline-phone', detail);
    // Checks that the message told the truth: nothing has reached the server yet. This needs an
    // attendee who has not rated the session before, which is why it is Bob's account.
    assert.equal(rating(BOB.uid, 'keynote'), undefined);
    await page.context().setOffline(false);
    // Up to 15 seconds, because the page first has to notice the connection and then send what it
    // kept.
    await eventually(async () => rating(BOB.uid, 'keynote')?.['Stars'], 5, 15_000);
    await page.context().close();
  });

  // Goes to Events and gives the titles in screen order. Calling it moves the page, so whoever
  // needs another screen afterwards has to open that again.
  const agenda = async (page: Page) => {
    await openFromMenu(page, 'Events');
    const events = shown(page, 'app-events');
    await events.locator('ion-item h2').first().waitFor();
    return (await events.locator('ion-item h2').allInnerTexts()).map((t) => t.trim());
  };
  // Opens the directory anew at each call, so repeating it inside `eventually` reads a fresh list
  // each time. It waits for a first card and so needs at least one participant.
  const directory = async (page: Page) => {
    await openFromMenu(page, 'Participants');
    const cards = shown(page, 'app-participants').locator('.participant-name');
    await cards.first().waitFor();
    return (await cards.allInnerTexts()).map((t) => t.trim());
  };

  it('takes whoever leaves the directory out of Participants, search and profile links', async () => {
    const ada = await open(ADA);
    const bob = await open(BOB, WIDE, 'dark');
    // Taken before the choice changes, to show at the end that leaving the directory alters
    // nobody's sessions.
    const agendas = [await agenda(ada), await agenda(bob)];
    // The order follows the last names: Brook, Desmarais, Hanna. By first name Bob would come
    // second.
    assert.deepEqual(await directory(ada), ['Ada Brook', 'Zoé Desmarais', 'Bob Hanna']);

    await openFromMenu(bob, 'My Profile');
    const profile = shown(bob, 'app-participantdetail');
    const choice = profile.locator('.directory-choice ion-toggle');
    await choice.waitFor();
    assert.equal(await choice.innerText(), 'Show me in the participant directory');
    // ion-toggle keeps its state in a property, so it is read in the page; the cast merely tells
    // TypeScript that there is a `checked`. The choice starts as on although the content says
    // nothing about it.
    assert.equal(await choice.evaluate((t) => (t as HTMLInputElement).checked), true);
    await checkScreen(bob, 'directory-choice-on-wide-dark', profile);
    await choice.click();
    // The stored field is awaited before looking at the other attendee's screens, which can change
    // only after the server has the choice.
    await eventually(
      async () =>
        app.backend.documents.readDocument('Participants', BOB.uid)?.fields['InDirectory'],
      false,
    );
    await profile.getByText('Other attendees no longer see you').waitFor();
    await checkScreen(bob, 'directory-choice-off-wide-dark', profile);

    // Ada's open directory loses Bob at once; search and his address find nobody.
    await eventually(async () => directory(ada), ['Ada Brook', 'Zoé Desmarais']);
    await ada.goto(`${app.url}/search`);
    const search = shown(ada, 'app-search');
    await search.locator('ion-searchbar input').fill('hanna');
    // The message repeats the query, so it cannot be left over from another search.
    await search.getByText('Nothing matches "hanna".').waitFor();
    // An address kept from earlier must not lead around the choice: it has to end in 'Not found',
    // just as for a participant who does not exist.
    await ada.goto(`${app.url}/participantdetail/${BOB.uid}`);
    const gone = shown(ada, 'app-participantdetail');
    await gone.locator('app-not-found').waitFor();
    assert.equal((await gone.locator('ion-title').innerText()).trim(), 'Not found');
    await checkScreen(ada, 'directory-left-not-found-phone', gone);

    // Bob still has his own profile; both agendas are as they were.
    await openFromMenu(bob, 'My Profile');
    await profile.locator('ion-item', { hasText: 'Name: Bob Hanna' }).waitFor();
    assert.deepEqual([await agenda(ada), await agenda(bob)], agendas);

    // Back in: Ada sees him again.
    await openFromMenu(bob, 'My Profile');
    // Reading the agendas moved this page to Events, hence the return to My Profile before the
    // toggle is used. Switching it on again also puts the shared data back for the tests that
    // follow.
    await choice.click();
    await eventually(async () => directory(ada), ['Ada Brook', 'Zoé Desmarais', 'Bob Hanna']);
    await ada.context().close();
    await bob.context().close();
  });

  for (const [name, viewport] of VIEWPORTS) {
    for (const scheme of SCHEMES) {
      it(`shows the directory choice on My Profile (${name}, ${scheme})`, async () => {
        const page = await open(ADA, viewport, scheme);
        await openFromMenu(page, 'My Profile');
        const profile = shown(page, 'app-participantdetail');
        await profile.locator('.directory-choice ion-toggle').waitFor();
        await checkScreen(page, `directory-choice-${name}-${scheme}`, profile);
        await page.context().close();
      });
    }
  }

  // Both ratings are sent here even if earlier tests left some: a rating replaces the same
  // attendee's older one, so there are two in the end whichever tests ran before.
  it("shows the organisers each session's ratings and average, without names, and its CSV", async () => {
    for (const [who, stars, comment] of [
      [ADA, 4, 'Clear and useful.'],
      [BOB, 5, '=HYPERLINK("http://x.example")'],
    ] as const) {
      const page = await open(who);
      const form = (await openEvent(page, 'keynote')).locator('app-session-rating');
      await form.getByRole('button', { name: `${stars} stars` }).click();
      await form.locator('textarea').fill(comment);
      await form.getByRole('button', { name: 'Send' }).click();
      await form.getByText('Thank you: your rating is sent.').waitFor();
      // The context is closed right after this, so the rating must have reached the server first.
      await eventually(async () => rating(who.uid, 'keynote')?.['Stars'], stars);
      await page.context().close();
    }
    for (const [name, viewport] of VIEWPORTS) {
      for (const scheme of SCHEMES) {
        const page = await open(ORGANISER, viewport, scheme);
        await page.goto(`${app.url}/organisers/feedback`);
        const view = shown(page, 'app-organisers').locator('app-feedback-view');
        const card = view.locator('ion-card.session', { hasText: 'Opening Keynote' });
        await card.waitFor();
        // Stars of 4 and 5 make an average of 9 / 2 = 4.5.
        assert.equal(
          (await card.locator('.figures').innerText()).replace(/\s+/g, ' ').trim(),
          '2 ratings, average 4.5 of 5',
        );
        assert.deepEqual(await card.locator('.comments li').allInnerTexts(), [
          'Clear and useful.',
          '=HYPERLINK("http://x.example")',
        ]);
        // Looks through the text of the whole view for first names and for the start of the
        // accounts' ids. The comments above contain neither, so a match would mean that a rater is
        // shown.
        assert.doesNotMatch(await view.innerText(), /Ada|Bob|vo-/);
        await checkScreen(page, `console-feedback-${name}-${scheme}`, view);
        // The file does not depend on window or colours, so one of the four rounds is enough to
        // check it.
        if (name === 'wide' && scheme === 'light') {
          const download = page.waitForEvent('download');
          await view.getByRole('button', { name: 'Download CSV' }).click();
          const file = await download;
          assert.equal(file.suggestedFilename(), 'session-feedback.csv');
          // Compared to the last character, line ends included. The comment beginning with '='
          // gets an apostrophe in front so that a spreadsheet takes it as text; its inner quotes
          // are doubled and the field is quoted. The plain comment needs none of this.
          assert.equal(
            readFileSync((await file.path())!, 'utf8'),
            'Session,Day,Time,Stars,Comment\r\n' +
              'Opening Keynote,1,9:00,4,Clear and useful.\r\n' +
              `Opening Keynote,1,9:00,5,"'=HYPERLINK(""http://x.example"")"\r\n`,
          );
        }
        await page.context().close();
      }
    }
  });
});
