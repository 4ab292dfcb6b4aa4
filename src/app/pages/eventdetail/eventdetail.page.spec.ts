/*
 * Exercises the event detail page through its signals, its calendar and venue actions, and its
 * rendered template. withStore builds a page on an in-memory store, and withManualFeeds builds one
 * on subjects that the test drives itself, for checks on the order of deliveries. Both hand over a
 * page that has not started: it subscribes in ngOnInit, so a test calls that before it expects
 * data. The template tests create the component through TestBed instead, where Angular runs
 * ngOnInit during the first change detection.
 */
import { ReminderSettings } from '../../services/reminders/reminder-settings';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { of, Subject } from 'rxjs';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { DocumentData } from '../../../platform/backend/document-store';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { FILE_SHARE, FileShare, SharedFile } from '../../../platform/device/file-share';
import {
  CollectionsContent,
  MemoryDocumentStore,
} from '../../../platform/backend/testing/memory-document-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { followFrom } from '../../services/data/testing/follow-from';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { EventdetailPageModule } from './eventdetail.module';
import { EventdetailPage } from './eventdetail.page';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { construct } from '../../testing/construct';
import { DownloadFailureNotice } from '../../services/download-failure';

/**
 * The Speaker list names Bo before Ann and Ann twice, so a page that copied it would give s3, s2,
 * s2 and not the expected s2, s3. The name is stored with "&amp;" to tell the raw record from the
 * decoded title.
 */
const CONTENT: CollectionsContent = {
  Speakers: {
    s1: { speakerID: 's1', Name: 'Kim Lee' },
    s2: { speakerID: 's2', Name: 'Ann Ode' },
    s3: { speakerID: 's3', Name: 'Bo Tan' },
  },
  Events: {
    e1: {
      eventID: 'e1',
      Name: 'Q&amp;A',
      Date: 'Monday',
      Time: '9:00 AM',
      Location: 'Hall',
      Description: 'Questions.',
      Speaker: ['Bo Tan', 'Ann Ode', 'Ann Ode'],
    },
  },
};

/**
 * The uid must stay "u1", since group Red in DATED lists it and that decides which events count as
 * attended.
 */
const ADA = new MemoryAuthClient([], { uid: 'u1', email: 'u1@example.test' });

function shareInto(files: SharedFile[]): FileShare {
  // push returns the new length; void drops it, so the promise resolves to undefined as a share
  // without a result does.
  return { share: async (file) => void files.push(file) };
}

function route(id: string | null) {
  // A null id leaves the key out of the map, which the page turns into an empty eventID.
  return { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } as ActivatedRoute;
}

function eventdetailWith(
  id: string | null,
  firebase: FirebaseService,
  nav: NavController,
  share: FileShare,
) {
  // tellIf answers false, so a failed calendar export would be logged to the console by the page
  // instead of being taken as already told.
  return construct(EventdetailPage, [
    { provide: ActivatedRoute, useValue: route(id) },
    { provide: FirebaseService, useValue: firebase },
    { provide: NavController, useValue: nav },
    { provide: FILE_SHARE, useValue: share },
    { provide: AUTH_CLIENT, useValue: ADA },
    ReminderSettings,
    { provide: DownloadFailureNotice, useValue: { tellIf: () => false } },
  ]);
}

function withStore(
  options: { id?: string; status?: ConnectionStatus; content?: CollectionsContent } = {},
) {
  const store = new MemoryDocumentStore(options.content ?? CONTENT);
  const shared: SharedFile[] = [];
  // Both members report the same fixed status, and of() emits once and completes, so the
  // connection never changes during a test built this way.
  const network = {
    getCurrentNetworkStatus: () => options.status ?? ConnectionStatus.Online,
    onNetworkChange: () => of(options.status ?? ConnectionStatus.Online),
  } as NetworkService;
  const firebase = firebaseServiceOn(network, store);
  const navigateForward = vi.fn(async (_url: string) => true);
  const nav = { navigateForward } as unknown as NavController;
  // The ?? keeps an empty id as given; with || the empty-id case would silently open e1.
  const page = eventdetailWith(options.id ?? 'e1', firebase, nav, shareInto(shared)).instance;
  // Reads the signal at each call, so a test can use it again after a store update.
  const presenters = () => page.eventSpeakers().map((s) => s.speakerID);
  return { store, firebase, nav, page, presenters, navigateForward, shared };
}

/** Feeds the test delivers by hand, to see the screen between deliveries. */
function withManualFeeds() {
  const speakers = new Subject<DocumentData[]>();
  // Holds one subject for each opening of the event feed, oldest first, so its length counts how
  // often the page has opened the event.
  const eventFeeds: Subject<DocumentData | undefined>[] = [];
  const getData = (name: string) => (name === 'Speakers' ? speakers : null);
  const firebase = {
    getData,
    followData: followFrom(getData),
    // A fresh subject for each call lets a test tell a dropped feed from its successor, and
    // `observed` shows which of them the page still listens to.
    getEventDetail: (id: string) => {
      expect(id).toBe('e1');
      const feed = new Subject<DocumentData | undefined>();
      eventFeeds.push(feed);
      return feed;
    },
    getPicks: () => of(undefined),
  } as unknown as FirebaseService;
  const { instance: page, destroy } = eventdetailWith(
    'e1',
    firebase,
    {} as NavController,
    shareInto([]),
  );
  return { page, destroy, speakers, eventFeeds };
}

describe('EventdetailPage', () => {
  it('lists the named presenters once each, in the order of the speakers delivery', () => {
    const { page, presenters } = withStore();
    page.ngOnInit();
    expect(page.title()).toBe('Q&A');
    // The result follows the Speakers collection, s2 before s3, although the event names Bo first,
    // and the repeated Ann appears once.
    expect(presenters()).toEqual(['s2', 's3']);
  });

  it('opens the event only after the speakers, anew at each speakers delivery', () => {
    const { page, destroy, speakers, eventFeeds } = withManualFeeds();
    page.ngOnInit();
    // The event feed hangs behind switchMap on the speakers, so nothing is opened before their
    // first delivery.
    expect(eventFeeds).toHaveLength(0);

    speakers.next([{ speakerID: 's1', Name: 'Kim' }]);
    expect(eventFeeds).toHaveLength(1);
    // The event is opened but has delivered nothing yet, so the title falls back to an empty text.
    expect(page.event()).toBeUndefined();
    expect(page.title()).toBe('');
    // Speaker may also be one text instead of a list; "Kim and Jo" contains the name Kim, which
    // yields s1.
    eventFeeds[0].next({ Name: 'Talk', Speaker: 'Kim and Jo' });
    expect(page.title()).toBe('Talk');
    expect(page.eventSpeakers().map((s) => s.speakerID)).toEqual(['s1']);

    speakers.next([{ speakerID: 's1', Name: 'Kim Renamed' }]);
    expect(eventFeeds).toHaveLength(2);
    // switchMap leaves the first event feed when new speakers arrive. Were it still observed, a
    // late delivery there could be matched against the wrong speakers.
    expect(eventFeeds[0].observed).toBe(false);
    // The old event and presenters are cleared at once, before the new feed has delivered.
    expect(page.event()).toBeUndefined();
    expect(page.eventSpeakers()).toEqual([]);
    eventFeeds[1].next({ Name: 'Talk', Speaker: 'Kim and Jo' });
    // The same text no longer contains the speaker's full name, "Kim Renamed", so nobody matches.
    expect(page.eventSpeakers()).toEqual([]);

    // takeUntilDestroyed stands last in the pipe, after switchMap, so destroying the page ends the
    // speakers feed and the inner event feed together.
    destroy();
    expect(speakers.observed).toBe(false);
    expect(eventFeeds[1].observed).toBe(false);
  });

  it('follows a renamed speaker and an emptied Speaker while open', async () => {
    const { page, presenters, store } = withStore();
    page.ngOnInit();
    await store.updateFields('Speakers/s1', { Name: 'Bo Tan' });
    // s1 and s3 now both carry the name "Bo Tan". Names are all the event stores, so both are
    // listed, next to Ann.
    expect(presenters()).toEqual(['s1', 's2', 's3']);
    await store.updateFields('Events/e1', { Speaker: [] });
    // The held record keeps the stored "&amp;"; only the title signal decodes it.
    expect(page.event()?.Name).toBe('Q&amp;A');
    expect(presenters()).toEqual([]);
  });

  it('shows the loading state again when the event is deleted', async () => {
    const { page, store } = withStore();
    page.ngOnInit();
    await store.deleteRecord('Events/e1');
    expect(page.event()).toBeUndefined();
    // A delivery of undefined must also empty the presenters, or those of the deleted event would
    // stay on screen.
    expect(page.eventSpeakers()).toEqual([]);
  });

  it.each([
    ['offline', { status: ConnectionStatus.Offline }],
    ['an id naming no record', { id: 'nope' }],
    ['an empty id', { id: '' }],
  ])('stays loading when %s', (_case, options) => {
    const { page } = withStore(options);
    page.ngOnInit();
    expect(page.event()).toBeUndefined();
    expect(page.title()).toBe('');
  });

  it('opens the speaker detail of a presenter', () => {
    const { page, navigateForward } = withStore();
    page.ngOnInit();
    // The presenters are s2 and s3 in that order, so index 1 is Bo Tan.
    page.openSpeaker(page.eventSpeakers()[1]);
    expect(navigateForward).toHaveBeenCalledWith('/speakerdetail/s3');
  });
});

describe('EventdetailPage on the calendar', () => {
  // Day 2 falls on 10 March. e1 names it by the text " 2" and the others by the number 2, which
  // must read alike. e2 follows e1 in the attendee's group, while e3 starts earlier but belongs to
  // Blue, so it must not end e1.
  const DATED: CollectionsContent = {
    ...CONTENT,
    Conference_Info: { info: { FirstDay: '2026-03-09', TimeZone: 'Europe/Amsterdam' } },
    Groups: { g1: { Name: 'Red', Participants: ['u1'] } },
    Events: {
      e1: { ...CONTENT['Events']['e1'], ConferenceDay: ' 2', Groups: ['Red'] },
      e2: { eventID: 'e2', Time: '10:15', ConferenceDay: 2, Groups: ['Red'] },
      e3: { eventID: 'e3', Time: '9:30', ConferenceDay: 2, Groups: ['Blue'] },
      lone: { eventID: 'lone', Time: '9:00', ConferenceDay: 2, Groups: ['Blue'] },
      undated: { eventID: 'undated', Time: '9:00', Groups: ['Red'] },
      untimed: { eventID: 'untimed', Time: 'TBD', ConferenceDay: 2, Groups: ['Red'] },
    },
  };
  // Gives the start in UTC and the length in minutes, or passes null through when nothing is
  // placed.
  const span = (page: EventdetailPage) => {
    const placed = page.placed();
    return placed && [new Date(placed.start).toISOString(), (placed.end - placed.start) / 60_000];
  };

  // Amsterdam is one hour ahead of UTC on that date, so 9:00 becomes 08:00Z. From 9:00 to e2 at
  // 10:15 is 75 minutes. The event "lone" is not in the attendee's agenda, so it is placed by
  // itself and gets 120 minutes.
  it.each([
    // Runs until the attendee's next event of the day; another group's event does not count.
    ['e1', ['2026-03-10T08:00:00.000Z', 75]],
    ['lone', ['2026-03-10T08:00:00.000Z', 120]],
    ['undated', null],
    ['untimed', null],
  ])('places %s at %j', (id, expected) => {
    const { page } = withStore({ id, content: DATED });
    page.ngOnInit();
    expect(span(page)).toEqual(expected);
  });

  it('places nothing without a first day', () => {
    const { page } = withStore({ content: { ...DATED, Conference_Info: { info: {} } } });
    page.ngOnInit();
    // Shows that the event did load, so the null below comes from the unknown first day and not
    // from a missing record.
    expect(page.event()).toBeDefined();
    expect(page.placed()).toBeNull();
  });

  it('hands one calendar file of the event to the device', async () => {
    const { page, shared } = withStore({ content: DATED });
    page.ngOnInit();
    // Must be awaited: the file reaches `shared` only after calendarFile has resolved.
    await page.addToCalendar();
    expect(shared.map((f) => [f.name, f.type])).toEqual([['quorvel-e1.ics', 'text/calendar']]);
    expect(shared[0].text).toContain('UID:e1@quorvel-programme');
    expect(shared[0].text).toContain('DTSTART:20260310T080000Z');
    expect(shared[0].text).toContain('LOCATION:Hall');
  });

  it("leads from the location to the venue's map of that place", () => {
    const { page, navigateForward } = withStore({ content: DATED });
    // Before ngOnInit there is no event and so no location, and the page then navigates without
    // query parameters.
    page.openVenue();
    expect(navigateForward).toHaveBeenLastCalledWith('/conference');
    page.ngOnInit();
    page.openVenue();
    expect(navigateForward).toHaveBeenLastCalledWith('/conference', {
      queryParams: { room: 'Hall' },
    });
  });
});

describe('EventdetailPage template', () => {
  function render(id: string) {
    // Only the services are taken from withStore; its own page instance is never started, and the
    // one under test comes from TestBed.
    const { firebase, nav } = withStore({ id });
    // The ActivatedRoute value has to follow provideRouter, which provides one too; the later
    // provider wins.
    TestBed.configureTestingModule({
      imports: [EventdetailPageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: route(id) },
        { provide: FirebaseService, useValue: firebase },
        { provide: NavController, useValue: nav },
        { provide: FILE_SHARE, useValue: shareInto([]) },
        { provide: AUTH_CLIENT, useValue: ADA },
      ],
    });
    return TestBed.createComponent(EventdetailPage);
  }
  const lines = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-content ion-label')].map((l) => l.textContent);

  it('shows the name with "&amp;" read as "&", the other texts as stored, then the presenters', async () => {
    const fixture = render('e1');
    // Without zones, rendering is scheduled by signal changes, so the DOM is read only after the
    // fixture has settled.
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Q&A');
    expect(lines(root)).toEqual([
      'Q&A',
      'Date: Monday',
      'Time: 9:00 AM',
      'Location: Hall',
      'Session Overview: Questions.',
      'Presenter: Ann Ode',
      'Presenter: Bo Tan',
    ]);
  });

  it('shows "Not found" and the way home for an id that names no event', async () => {
    const fixture = render('nope');
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // textContent joins neighbouring elements without a space, hence the run-together sentences.
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe(
      'Not foundThis event is not in the programme.Home',
    );
    // The emblem is an image and adds no text, so the title below still compares exactly.
    expect(root.querySelector('ion-title img.title-emblem')).not.toBeNull();
    expect(root.querySelector('ion-title')?.textContent).toBe('Not found');
  });
});
