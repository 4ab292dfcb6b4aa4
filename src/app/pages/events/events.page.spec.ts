/*
 * Runs EventsPage against an in-memory document store and auth client, while recording navigations
 * and shared files instead of performing them. The setUp helper wires these fakes into a page
 * instance without rendering it; a test then calls ngOnInit itself, changes stored records,
 * network status or tabs, and reads the page's signals. Whatever the page reads during ngOnInit,
 * such as the clock, the cache state or a spy on the store, has to be in place before that call.
 * The last block renders the real template through TestBed, reusing the services of a page built
 * by setUp.
 */
import { PENDING_PICKS_KEY, PicksService } from '../../services/data/picks.service';
import { ReminderSettings } from '../../services/reminders/reminder-settings';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { FILE_SHARE, FileShare, SharedFile } from '../../../platform/device/file-share';
import {
  CollectionsContent,
  MemoryDocumentStore,
} from '../../../platform/backend/testing/memory-document-store';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { DAY_TABS } from '../../../workshop/agenda';
import { EventsPageModule } from './events.module';
import { EventsPage } from './events.page';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { construct } from '../../testing/construct';
import { DownloadFailureNotice } from '../../services/download-failure';
import { turn } from '../../../testing/turns';

/**
 * The signed-in user is u1, who is in Red only, so e3 must stay out unless a test changes a group
 * or the event. Days are stored both as numbers and as texts, and e5 names its group as one text
 * instead of a list, so both ways of reading each field are exercised.
 */
const CONTENT: CollectionsContent = {
  Groups: {
    g1: { Name: 'Red', Participants: ['u1', 'u2'] },
    g2: { Name: 'Blue', Participants: ['u2'] },
  },
  Events: {
    e1: {
      eventID: 'e1',
      Name: 'Lunch &amp; talk',
      Time: '1:30 PM',
      ConferenceDay: 1,
      Groups: ['Red'],
    },
    e2: {
      eventID: 'e2',
      Name: 'Opening',
      Location: 'Main hall',
      Time: '11:00 AM',
      ConferenceDay: '1',
      Groups: ['Red', 'Blue'],
    },
    e3: { eventID: 'e3', Name: 'Blue only', Time: '9:00', ConferenceDay: 1, Groups: ['Blue'] },
    e4: { eventID: 'e4', Name: 'Day three', Time: '10:00', ConferenceDay: 3, Groups: ['Red'] },
    e5: { eventID: 'e5', Name: 'Day three early', Time: '9:00', ConferenceDay: '3', Groups: 'Red' },
  },
};

function setUp(options: { status?: ConnectionStatus; content?: CollectionsContent } = {}) {
  const store = new MemoryDocumentStore(options.content ?? CONTENT);
  // Both network members read this one subject, so a single status.next changes the current status
  // and notifies the subscribers together.
  const status = new BehaviorSubject(options.status ?? ConnectionStatus.Online);
  const network = {
    getCurrentNetworkStatus: () => status.value,
    onNetworkChange: () => status.asObservable(),
  } as NetworkService;
  // The page reads the current user once, in a field initializer, so the user must already be
  // signed in when the page is constructed.
  const auth = new MemoryAuthClient([], { uid: 'u1', email: 'u1@example.test' });
  const navigateForward = vi.fn(async (_url: string) => true);
  // Tests hold this same array, so files pushed after setUp has returned are visible to them.
  const shared: SharedFile[] = [];
  const fileShare: FileShare = { share: async (file) => void shared.push(file) };
  const { instance: page, destroy } = construct(EventsPage, [
    { provide: FirebaseService, useValue: firebaseServiceOn(network, store) },
    { provide: NetworkService, useValue: network },
    PicksService,
    { provide: NavController, useValue: { navigateForward } },
    { provide: AUTH_CLIENT, useValue: auth },
    ReminderSettings,
    { provide: FILE_SHARE, useValue: fileShare },
    { provide: DownloadFailureNotice, useValue: { tellIf: () => false } },
  ]);
  // Reads the signal on each call, so a test can call it again after a change and get the new
  // list.
  const ids = () => page.displayEvents().map((e) => e.eventID);
  // Looks up by label ("Day1", no space), while the page's schedule holds the tab's value ("Day
  // 1").
  const tab = (label: string) => DAY_TABS.find((t) => t.label === label)!;
  return { store, page, destroy, ids, tab, navigateForward, shared, status };
}

describe('EventsPage', () => {
  it("lists the user's day-1 events earliest first, number and text days alike", () => {
    const { page, ids } = setUp();
    page.ngOnInit();
    expect(page.schedule()).toBe('Day 1');
    // 11:00 AM is 39600 seconds after midnight and 1:30 PM is 48600, so e2 comes first although it
    // is delivered second. Comparing the texts would not give a reliable order.
    expect(ids()).toEqual(['e2', 'e1']);
  });

  it('shows "&" for "&amp;" on deliveries and taps alike, keeping the held records', () => {
    const { page, tab } = setUp();
    page.ngOnInit();
    const shown = () => page.displayEvents().map((e) => e.Name);
    expect(shown()).toEqual(['Opening', 'Lunch & talk']);
    // Each tap recomputes the list from the held events. The name is replaced on a copy, which is
    // why allEvents still has the stored "&amp;" afterwards.
    page.selectTab(tab('Day1'));
    page.selectTab(tab('Day1'));
    expect(shown()).toEqual(['Opening', 'Lunch & talk']);
    expect(page.allEvents()!.find((e) => e.eventID === 'e1')!.Name).toBe('Lunch &amp; talk');
  });

  it('keeps the list on the selected day when the events change', async () => {
    const { page, ids, tab, store } = setUp();
    page.ngOnInit();
    page.selectTab(tab('Day3'));
    expect(ids()).toEqual(['e5', 'e4']);
    // Moves e4 from 10:00 to 8:00, ahead of e5 at 9:00. The new delivery must be joined for the
    // selected day 3, not for the day the page opened on.
    await store.updateFields('Events/e4', { Time: '8:00' });
    expect(page.schedule()).toBe('Day 3');
    expect(ids()).toEqual(['e4', 'e5']);
  });

  it('shows a changed group membership at once', async () => {
    const { page, ids, store } = setUp();
    page.ngOnInit();
    // Adding u1 to Blue brings in e3 at 9:00. Event e2 lists both Red and Blue and must still
    // appear only once.
    await store.updateFields('Groups/g2', { Participants: ['u2', 'u1'] });
    expect(ids()).toEqual(['e3', 'e2', 'e1']);
    // Without Red, e1 goes, but e2 stays because Blue still leads to it.
    await store.updateFields('Groups/g1', { Participants: [] });
    expect(ids()).toEqual(['e3', 'e2']);
  });

  it('follows a segment change made without a tap, and ignores unknown values', () => {
    const { page, ids } = setUp();
    page.ngOnInit();
    page.onScheduleChange('Day 3');
    expect(page.schedule()).toBe('Day 3');
    expect(ids()).toEqual(['e5', 'e4']);
    // No tab has this value, so onScheduleChange returns without touching the schedule or the
    // list.
    page.onScheduleChange(undefined);
    expect(page.schedule()).toBe('Day 3');
  });

  it('shows nothing until the groups have arrived', () => {
    const { page, ids } = setUp({ content: { Events: CONTENT['Events'] } });
    page.ngOnInit();
    // The events are held as soon as they are delivered, even though no group membership lets any
    // of them be shown.
    expect(page.allEvents()).toHaveLength(5);
    expect(ids()).toEqual([]);
  });

  it('registers for neither feed while offline and, with nothing cached, stays empty through tab taps', () => {
    const { page, ids, tab, store } = setUp({ status: ConnectionStatus.Offline });
    store.emptyCache = true;
    // The spy has to be set before ngOnInit, which is where the page subscribes to its
    // collections.
    const watch = vi.spyOn(store, 'watchCollection');
    page.ngOnInit();
    page.selectTab(tab('Day2'));
    expect(watch).not.toHaveBeenCalled();
    // selectTab sets the schedule before it tries to filter, so the tab moves even when there is
    // nothing to join.
    expect(page.schedule()).toBe('Day 2');
    expect(ids()).toEqual([]);
  });

  it('shows the cached agenda while offline and takes up the live feeds once online', async () => {
    const { page, ids, store, status } = setUp({ status: ConnectionStatus.Offline });
    const watch = vi.spyOn(store, 'watchCollection');
    page.ngOnInit();
    // The cached records arrive asynchronously, so the list can only be checked after giving them
    // a turn.
    await turn();
    expect(ids()).toEqual(['e2', 'e1']);
    expect(watch).not.toHaveBeenCalled();
    status.next(ConnectionStatus.Online);
    // This is the order of the subscriptions in ngOnInit; reordering them there breaks this
    // expectation.
    expect(watch.mock.calls.map(([name]) => name)).toEqual(['Groups', 'Events', 'Conference_Info']);
    await store.updateFields('Events/e3', { Groups: ['Red'] });
    expect(ids()).toEqual(['e3', 'e2', 'e1']);
  });

  it('opens the event detail of a row, and goes nowhere for a row without an id', async () => {
    const { page, navigateForward } = setUp();
    page.ngOnInit();
    page.openEvent(page.displayEvents()[0]);
    expect(navigateForward).toHaveBeenCalledWith('/eventdetail/e2');
    page.openEvent({ Name: 'no id' });
    // As a path segment ".." would lead out of /eventdetail, so it counts as no usable id, just
    // like a missing one.
    page.openEvent({ Name: 'dots', eventID: '..' });
    expect(navigateForward).toHaveBeenCalledTimes(1);
    // A refused navigation is logged, not an unhandled failure.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    navigateForward.mockRejectedValueOnce(new Error('Cannot match any routes'));
    page.openEvent(page.displayEvents()[0]);
    // openEvent returns nothing to await, so the logged rejection has to be polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    log.mockRestore();
  });

  it('ends its feed registrations when destroyed', async () => {
    const { page, destroy, ids, store } = setUp();
    page.ngOnInit();
    destroy();
    // This change would add e3 if the page still listened. The list keeps its last computed value
    // after destruction.
    await store.updateFields('Groups/g2', { Participants: ['u1'] });
    expect(ids()).toEqual(['e2', 'e1']);
  });
});

describe('EventsPage on the workshop days', () => {
  // Day 1 is Monday 9 March 2026 in Amsterdam (UTC+1 then).
  const info = (fields: Record<string, unknown>) => ({
    ...CONTENT,
    Conference_Info: { info: { FirstDay: '2026-03-09', ...fields } },
  });

  // Each row is a title, a moment in UTC, the venue's zone and the expected tab. For example,
  // 23:00 UTC on 10 March is 00:00 on the 11th in Amsterdam, which is day 3, and one minute
  // earlier is still day 2. Moments outside the four days leave the schedule at its initial "Day
  // 1".
  it.each([
    ['before the workshop', '2026-03-08T22:59:00Z', 'Europe/Amsterdam', 'Day 1'],
    ['at midnight of day 3 in the venue', '2026-03-10T23:00:00Z', 'Europe/Amsterdam', 'Day 3'],
    ['a minute before it', '2026-03-10T22:59:00Z', 'Europe/Amsterdam', 'Day 2'],
    ['on the last day', '2026-03-12T12:00:00Z', 'Europe/Amsterdam', 'Day 4'],
    ['after the workshop', '2026-03-12T23:00:00Z', 'Europe/Amsterdam', 'Day 1'],
    // The venue's date decides: 03:00 UTC on the 11th is still the evening of the 10th there.
    ['when the venue is far west of UTC', '2026-03-11T03:00:00Z', 'America/Los_Angeles', 'Day 2'],
  ])('opens %s on the right tab', (_what, now, timeZone, tab) => {
    const { page } = setUp({ content: info({ TimeZone: timeZone }) });
    // The clock is read when the first calendar is delivered, and that choice is made only once,
    // so replacing it after ngOnInit would come too late.
    page.clock = () => Date.parse(now);
    page.ngOnInit();
    expect(page.schedule()).toBe(tab);
  });

  it("reads today in the phone's zone when the venue's is missing or unreadable", () => {
    // A missing zone, a name that is no known zone, and a value that is not text. Each needs its
    // own page, because a page chooses its opening day only once.
    for (const TimeZone of [undefined, 'Mars/Olympus', 42]) {
      const { page } = setUp({ content: info({ TimeZone }) });
      // Built from local date parts, so it is 10 March in whatever zone the tests run.
      const phoneNoon = new Date(2026, 2, 10, 12).getTime(); // the phone's own day 2
      page.clock = () => phoneNoon;
      page.ngOnInit();
      expect(page.schedule()).toBe('Day 2');
    }
  });

  it('opens on today once; later deliveries and taps do not move it back', async () => {
    const { page, tab, store, ids } = setUp({ content: info({ TimeZone: 'UTC' }) });
    page.clock = () => Date.parse('2026-03-11T09:00:00Z');
    page.ngOnInit();
    expect(page.schedule()).toBe('Day 3');
    expect(ids()).toEqual(['e5', 'e4']);
    page.selectTab(tab('Day1'));
    // Any change to the record delivers Conference_Info again. Without the page's dayChosen flag
    // this delivery would move the user from Day 1 back to Day 3.
    await store.updateFields('Conference_Info/info', { HomeParagraph: 'changed' });
    expect(page.schedule()).toBe('Day 1');
  });

  it('shows the dates under the tabs only when the first day is known', () => {
    const { page } = setUp({ content: info({}) });
    page.ngOnInit();
    expect(page.tabDates()).toEqual(
      ['Mon', 'Tue', 'Wed', 'Thu'].map((d) => expect.stringContaining(d)),
    );
    // Missing, not in year-month-day form, and a date that does not exist. Without a first day
    // there is no calendar, so the dates, the opening on today and the export all fall away
    // together.
    for (const FirstDay of [undefined, '9 March 2026', '2026-02-30']) {
      const other = setUp({ content: info({ FirstDay }) });
      other.page.ngOnInit();
      expect(other.page.tabDates()).toEqual(['', '', '', '']);
      expect(other.page.schedule()).toBe('Day 1');
      expect(other.page.canExport()).toBe(false);
    }
  });

  it("exports the attendee's events of all days as one calendar file", async () => {
    const { page, shared } = setUp({ content: info({ TimeZone: 'UTC' }) });
    page.ngOnInit();
    expect(page.canExport()).toBe(true);
    await page.exportAgenda();
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: 'quorvel-agenda.ics', type: 'text/calendar' });
    const uids = [...shared[0].text.matchAll(/^UID:(.*)$/gm)].map((m) => m[1].trim());
    // Day 1 comes before day 3, and each day is ordered by time. The selected tab plays no part,
    // and e3 is absent because u1 is not in Blue.
    expect(uids).toEqual(['e2', 'e1', 'e5', 'e4'].map((id) => `${id}@quorvel-programme`));
  });
});

describe('EventsPage with clashing sessions', () => {
  // A pick is kept in localStorage under a key with the user's id until it is stored, so one left
  // by an earlier test would count as u1's choice here.
  beforeEach(() => localStorage.clear());
  // Adds e6 at 11:00 on day 1, the same time as e2, so the two clash for u1. When picks are given,
  // u2 also gets one, which must never affect u1's agenda.
  const content = (picks?: Record<string, unknown>): CollectionsContent => ({
    ...CONTENT,
    Conference_Info: { info: { FirstDay: '2026-03-09', TimeZone: 'UTC' } },
    Events: {
      ...CONTENT.Events,
      e6: { eventID: 'e6', Name: 'Side track', Time: '11:00', ConferenceDay: 1, Groups: ['Red'] },
    },
    ...(picks ? { Picks: { u1: picks, u2: { Picked: ['e2'] } } } : {}),
  });
  const exported = async (page: EventsPage, shared: SharedFile[]) => {
    await page.exportAgenda();
    // Every export appends to the shared array, so only the last file belongs to this call.
    return [...shared.at(-1)!.text.matchAll(/^UID:(.*)@/gm)].map((m) => m[1]);
  };

  it('offers the clash as a choice, stores the pick and exports only the picked session', async () => {
    const { page, store, shared } = setUp({ content: content() });
    page.ngOnInit();
    // The rows are keyed by the event objects in displayEvents, not by id. These two stay valid
    // keys below because a pick does not recompute that list; a new delivery would replace the
    // objects with fresh copies.
    const [opening, side] = page.displayEvents().filter((e) => page.clashRows().has(e));
    expect([opening.eventID, side.eventID]).toEqual(['e2', 'e6']);
    expect(page.clashRows().get(side)).toMatchObject({ last: true, choice: undefined });
    // While the clash is undecided, both sessions are exported.
    expect(await exported(page, shared)).toEqual(['e2', 'e6', 'e1', 'e5', 'e4']);

    page.onPickChange(page.clashRows().get(side)!.clash, 'e6');
    // The choice shows at once, whereas the write to the store finishes later and is waited for
    // below.
    expect(page.clashRows().get(opening)).toMatchObject({ choice: 'e6', going: false });
    await vi.waitFor(async () =>
      expect(await firstValueFrom(store.watchDocument('Picks/u1'))).toEqual({
        Picked: ['e6'],
        Skipped: [],
        ChosenAt: { e6: expect.any(Number) },
      }),
    );
    expect(localStorage.getItem(PENDING_PICKS_KEY + 'u1')).toBeNull();
    // The pending entry is gone by now, and the row must still show the same choice.
    expect(page.clashRows().get(opening)).toMatchObject({ choice: 'e6', going: false });
    expect(await exported(page, shared)).toEqual(['e6', 'e1', 'e5', 'e4']);

    // The empty value stands for none of them and is passed on as null, so both e2 and e6 leave
    // the export.
    page.onPickChange(page.clashRows().get(side)!.clash, '');
    expect(await exported(page, shared)).toEqual(['e1', 'e5', 'e4']);
  });

  it("follows the attendee's stored picks, and no one else's", async () => {
    const { page, store, shared } = setUp({ content: content({ Picked: ['e2'] }) });
    page.ngOnInit();
    expect(await exported(page, shared)).toEqual(['e2', 'e1', 'e5', 'e4']);
    // Now u1's pick differs from u2's, which is still e2, so exporting e6 shows that only u1's
    // record is followed.
    await store.setRecord('Picks/u1', { Picked: ['e6'] });
    expect(await exported(page, shared)).toEqual(['e6', 'e1', 'e5', 'e4']);
  });
});

describe('EventsPage template', () => {
  it('shows the day tabs in the header and one row per event', async () => {
    // This page is never initialised; it only supplies its already wired services. Bracket access
    // is what lets TypeScript reach the private fields.
    const { page } = setUp();
    TestBed.configureTestingModule({
      imports: [EventsPageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: FirebaseService, useValue: page['firebaseService'] },
        { provide: PicksService, useValue: page['picksService'] },
        { provide: NavController, useValue: page['navController'] },
        { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'u1', email: 'e' }) },
        { provide: FILE_SHARE, useValue: page['fileShare'] },
      ],
    });
    const fixture = TestBed.createComponent(EventsPage);
    // Without zones nothing renders synchronously here; waiting for stability lets the scheduled
    // change detection run ngOnInit and draw the rows.
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const tabs = [...root.querySelectorAll('ion-header ion-segment-button')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['Day1', 'Day2', 'Day3', 'Day4']);
    // For each part, an empty string means the element exists without text, as with the icon, and
    // null means it is missing.
    const rows = [...root.querySelectorAll('ion-content ion-item')].map((row) =>
      ['.event-time span', '.event-time ion-icon', 'h2', 'p'].map(
        (part) => row.querySelector(part)?.textContent ?? (row.querySelector(part) ? '' : null),
      ),
    );
    // Event e1 has no Location, so only the label is left in its last part.
    expect(rows).toEqual([
      ['11:00 AM', '', 'Opening', 'Location: Main hall'],
      ['1:30 PM', '', 'Lunch & talk', 'Location: '],
    ]);
  });
});
