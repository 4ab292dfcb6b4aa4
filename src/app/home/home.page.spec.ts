/*
 * Tests the home page on two levels: most cases construct the class alone and read its signals or
 * the calls it made, while the template cases render HomePageModule through TestBed. In-memory
 * clients replace push, sign-in and the document store. The push client logs its calls in order,
 * so a case can check the sequence of the set-up as well as its content. Work that hangs on a
 * promise is checked after a turn, and work that must happen at once is checked without one.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, ToastOptions } from '@ionic/angular';
import { LazyToastController } from '../services/lazy-toast-controller';
import { BehaviorSubject, Observable, of, Subject } from 'rxjs';
import { DocumentData } from '../../platform/backend/document-store';
import { MemoryAuthClient } from '../../platform/backend/testing/memory-auth-client';
import { MemoryPushClient } from '../../platform/backend/testing/memory-push-client';
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import {
  CollectionsContent,
  MemoryDocumentStore,
} from '../../platform/backend/testing/memory-document-store';
import { PUSH_CLIENT, PushClient, PushMessage } from '../../platform/backend/push-client';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { FirebaseService } from '../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../services/network.service';
import { followFrom } from '../services/data/testing/follow-from';
import { PushMessagesService } from '../services/push/push-messages.service';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';
import { firebaseServiceOn } from '../services/data/testing/firebase-service-on';
import { construct } from '../testing/construct';
import { turn } from '../../testing/turns';

type Device = 'desktop' | 'android' | 'ios';

/**
 * Answers just the two questions the page asks. The page has no iOS check of its own: mobile and
 * not Android takes the iOS path, so 'ios' here is true for the first and false for the second.
 */
function phone(device: Device): PhonePlatform {
  return {
    isMobile: () => device !== 'desktop',
    isAndroid: () => device === 'android',
  } as PhonePlatform;
}

function homeWith(
  firebase: FirebaseService,
  platform: PhonePlatform,
  push: PushClient,
  messages: PushMessagesService,
  nav: NavController,
) {
  // The class is made without a rendered view, so no template takes part in these cases.
  const home = construct(HomePage, [
    { provide: FirebaseService, useValue: firebase },
    { provide: PHONE_PLATFORM, useValue: platform },
    { provide: PUSH_CLIENT, useValue: push },
    { provide: PushMessagesService, useValue: messages },
    {
      provide: AUTH_CLIENT,
      useValue: new MemoryAuthClient([], { uid: 'u1', email: 'u1@example.test' }),
    },
    { provide: NavController, useValue: nav },
  ]);
  // No view runs the lifecycle here, so the hook is called by hand; push set-up, feeds and clock
  // all start in it.
  home.instance.ngOnInit();
  return home;
}

/**
 * Gives the same feed for every collection and logs each collection name in the order it was asked
 * for.
 */
function fakeData(feed: Observable<DocumentData[]> | null) {
  const asked: string[] = [];
  const service = {
    followData: followFrom((collection: string) => {
      asked.push(collection);
      return feed;
    }),
    getPicks: () => of(undefined),
  } as unknown as FirebaseService;
  return { service, asked };
}

function setUp(device: Device, options: { feed?: Observable<DocumentData[]> | null } = {}) {
  const push = new MemoryPushClient();
  const toasts: ToastOptions[] = [];
  const toastController = {
    create: async (o: ToastOptions) => {
      toasts.push(o);
      return { present: async () => undefined };
    },
  } as unknown as LazyToastController;
  const messages = construct(PushMessagesService, [
    { provide: PUSH_CLIENT, useValue: push },
    { provide: LazyToastController, useValue: toastController },
  ]).instance;
  // Compared with undefined instead of using ??, so that an explicit null stays null and stands
  // for a missing feed.
  const data = fakeData(options.feed === undefined ? new BehaviorSubject([]) : options.feed);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Each call makes a new page on the same push client and message service, as when a user returns
  // to the screen; the once-only registration cases depend on that sharing.
  const openHome = () =>
    homeWith(data.service, phone(device), push, messages, {
      navigateForward: async () => true,
    } as unknown as NavController);
  return { push, toasts, data, alert, openHome };
}

describe('HomePage push set-up', () => {
  afterEach(() => vi.restoreAllMocks());

  // The expected calls are in order. Desktop returns before the first one. iOS puts the permission
  // request between the topic and the token, and 'denied' gives the same list as 'granted' because
  // the page goes on after whatever answer it gets.
  it.each<[Device, string, string[]]>([
    ['desktop', 'granted', []],
    ['android', 'granted', ['subscribeToTopic all', 'getToken', 'tokenRefresh', 'messages']],
    [
      'ios',
      'granted',
      ['subscribeToTopic all', 'requestPermission', 'getToken', 'tokenRefresh', 'messages'],
    ],
    [
      'ios',
      'denied',
      ['subscribeToTopic all', 'requestPermission', 'getToken', 'tokenRefresh', 'messages'],
    ],
  ])('on %s with the permission answer %s makes the calls %j', async (device, answer, calls) => {
    const { push, data, alert, openHome } = setUp(device);
    push.permissionAnswer = Promise.resolve(answer);
    openHome();
    // On iOS the token and message calls run in the callback of the permission promise, so they
    // are missing until a turn has passed.
    await turn();
    expect(push.calls).toEqual(calls);
    expect(push.errors).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    // The page follows Conference_Info itself and starts the schedule without it, so the name
    // appears once, ahead of the schedule's Groups and Events.
    expect(data.asked).toEqual(['Conference_Info', 'Groups', 'Events']);
  });

  it('on Android registers everything at once, before any request completes', () => {
    const { push, openHome } = setUp('android');
    // A replaced method no longer logs itself, which is why the topic and token calls are absent
    // from the list below. Their promises never settle and no turn is awaited, so the two
    // remaining calls can only have been made synchronously.
    push.subscribeToTopic = () => new Promise(() => undefined);
    push.getToken = () => new Promise(() => undefined);
    openHome();
    expect(push.calls).toEqual(['tokenRefresh', 'messages']);
  });

  it('on iOS a failed permission request is only logged and registers nothing', async () => {
    const { push, alert, openHome } = setUp('ios');
    const refused = new Error('permission request failed');
    // The answer itself fails here, unlike 'denied', which is a fulfilled promise. The page's
    // rejection handler logs the error, and the token and message steps are never reached.
    push.permissionAnswer = Promise.reject(refused);
    openHome();
    await turn();
    expect(push.calls).toEqual(['subscribeToTopic all', 'requestPermission']);
    expect(push.errors).toEqual([refused]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs and shows an immediate failure, then still opens the welcome feed', () => {
    const { push, data, alert, openHome } = setUp('android');
    const failure = new Error('no plug-in');
    // Throws instead of returning a rejected promise, so the page's catch on the promise cannot
    // take it; the error reaches the try block in ngOnInit. The feeds are opened after that block,
    // which is why they are still asked for.
    push.subscribeToTopic = () => {
      throw failure;
    };
    openHome();
    expect(push.errors).toEqual([failure]);
    expect(alert).toHaveBeenCalledWith('Got this error: no plug-in');
    expect(data.asked).toEqual(['Conference_Info', 'Groups', 'Events']);
  });

  it('tolerates requests that fail later', async () => {
    const { push, alert, openHome } = setUp('android');
    // These rejections arrive after ngOnInit has returned, so its try block cannot see them. The
    // page swallows them on each promise; without that, Vitest would report an unhandled
    // rejection.
    push.subscribeToTopic = () => Promise.reject(new Error('late'));
    push.getToken = () => Promise.reject(new Error('late'));
    openHome();
    await turn();
    expect(push.calls).toEqual(['tokenRefresh', 'messages']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('foreground push messages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<Device>(['android', 'ios'])(
    'on %s show one toast per message however often home was opened',
    async (device) => {
      const { push, toasts, openHome } = setUp(device);
      // The first page is destroyed and two more are opened, so listening is requested three
      // times. One 'messages' call shows that the registration belongs to the shared service and
      // outlives the page that began it.
      openHome().destroy();
      openHome();
      openHome();
      await turn();
      expect(push.calls.filter((c) => c === 'messages')).toHaveLength(1);

      push.incoming.next({ body: 'Bus leaves at 8' });
      // An empty tap counts as not tapped and still gives a toast; the message with tap true gives
      // none. Three messages therefore end in two toasts.
      push.incoming.next({ body: 'Lunch moved', tap: '' });
      push.incoming.next({ body: 'Opened from the tray', tap: true });
      await turn();
      expect(toasts.map((t) => [t.message, t.duration])).toEqual([
        ['Bus leaves at 8', 3000],
        ['Lunch moved', 3000],
      ]);
    },
  );

  it('registers again at the next opening after the message feed failed', async () => {
    const { push, toasts, openHome } = setUp('android');
    openHome();
    // An error ends the stream for good, so the registration made by the first page is dead and
    // the next opening has to make a new one.
    push.incoming.error(new Error('feed lost'));
    const fresh = new Subject<PushMessage>();
    // Swapped before the second opening, so the new registration lands on this subject. A Subject
    // keeps nothing for late subscribers: the toast below proves that the page had subscribed by
    // the time the message was sent.
    push.messages = () => fresh;
    openHome();
    fresh.next({ body: 'Back again' });
    await turn();
    expect(push.errors).toHaveLength(1);
    expect(toasts.map((t) => t.message)).toEqual(['Back again']);
  });
});

describe('HomePage template', () => {
  async function render(feed: Observable<DocumentData[]> | null) {
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        { provide: FirebaseService, useValue: fakeData(feed).service },
        { provide: PHONE_PLATFORM, useValue: phone('desktop') },
        { provide: PUSH_CLIENT, useValue: new MemoryPushClient() },
        { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'u1', email: 'e' }) },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    // Waits until the first rendering has settled, so that cases read a drawn template.
    await fixture.whenStable();
    return fixture;
  }

  it('shows one welcome block per record, paragraphs as stored, and follows deliveries', async () => {
    const feed = new BehaviorSubject<DocumentData[]>([
      { HomeParagraph: 'Welcome  to day one.' },
      {},
    ]);
    const fixture = await render(feed);
    const el: HTMLElement = fixture.nativeElement;
    const blocks = [...el.querySelectorAll('section.welcome')];
    // The record without a paragraph still gets its block, with an empty text. The double space in
    // the first text must survive, as textContent shows what the template wrote and not how it is
    // laid out.
    expect(blocks).toHaveLength(2);
    expect(
      blocks.map((b) => [
        b.querySelector('.banner')?.getAttribute('src'),
        b.querySelector('h1')?.textContent,
        b.querySelector('p')?.textContent,
        b.querySelector('.logo')?.getAttribute('src'),
      ]),
    ).toEqual([
      [
        'assets/imgs/homepage.png',
        'Welcome Quorvel!',
        'Welcome  to day one.',
        'assets/imgs/velquin-transparent.png',
      ],
      ['assets/imgs/homepage.png', 'Welcome Quorvel!', '', 'assets/imgs/velquin-transparent.png'],
    ]);

    feed.next([]);
    await fixture.whenStable();
    expect(el.querySelectorAll('section.welcome')).toHaveLength(0);
    expect(el.querySelector('ion-title')?.textContent).toBe('Home');

    fixture.destroy();
    // One subject serves all the collections, so this holds only when the page and its schedule
    // have both let go of it.
    expect(feed.observed).toBe(false);
  });

  it('shows the header alone when there is no feed', async () => {
    const fixture = await render(null);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('section.welcome')).toHaveLength(0);
    expect(el.querySelector('h1')).toBeNull();
  });
});

// Runs the real data service over an in-memory store. The records mix stored forms on purpose: the
// day as number or string, the groups as list or single name, the time with or without AM. The
// event of group Blue starts at 9:10 and would come up as next if membership were ignored.
describe('Now & Next', () => {
  // Day 1 is Monday 9 March 2026; the venue keeps UTC, so the clock reads as written.
  const CONTENT: CollectionsContent = {
    Conference_Info: { info: { FirstDay: '2026-03-09', TimeZone: 'UTC' } },
    Groups: { g1: { Name: 'Red', Participants: ['u1'] } },
    Events: {
      e1: {
        eventID: 'e1',
        Name: 'Coffee',
        Time: '9:00',
        Location: 'Foyer',
        ConferenceDay: 1,
        Groups: ['Red'],
      },
      e2: {
        eventID: 'e2',
        Name: 'Q&amp;A',
        Time: '9:30 AM',
        Location: 'Room Birch',
        ConferenceDay: '1',
        Groups: ['Red'],
      },
      e3: { eventID: 'e3', Name: 'Not mine', Time: '9:10', ConferenceDay: 1, Groups: ['Blue'] },
      e4: { eventID: 'e4', Name: 'Walk', Time: '8:00', ConferenceDay: 2, Groups: 'Red' },
    },
  };

  afterEach(() => vi.useRealTimers());

  function open(now: string, content: CollectionsContent = CONTENT) {
    // Must come before the page is made, because its clock takes hold of Date.now at construction
    // and would otherwise keep the real one. Only the interval and the date are faked; promises
    // and other timers run as usual, so store updates can be awaited.
    vi.useFakeTimers({ now: Date.parse(now), toFake: ['setInterval', 'clearInterval', 'Date'] });
    const store = new MemoryDocumentStore(content);
    const network = {
      getCurrentNetworkStatus: () => ConnectionStatus.Online,
      onNetworkChange: () => of(ConnectionStatus.Online),
    } as NetworkService;
    const navigateForward = vi.fn(async (_url: string) => true);
    const { instance: page, destroy } = homeWith(
      firebaseServiceOn(network, store),
      phone('desktop'),
      new MemoryPushClient(),
      {} as PushMessagesService,
      { navigateForward } as unknown as NavController,
    );
    // Flattens the groups to plain rows of name, time, place and distance; null means the section
    // is hidden.
    const shown = () =>
      page
        .nowNext()
        ?.map((g) => [g.title, g.lines.map((l) => [l.name, l.when, l.location, l.relative])]) ??
      null;
    return { page, destroy, store, shown, navigateForward };
  }

  it("shows the attendee's event under way and the next, with time, room and how far", () => {
    // At 9:05 Coffee (9:00) began 5 minutes ago and Q&A (9:30) is 25 minutes off. The stored name
    // holds an HTML entity, which is decoded for display.
    const { shown } = open('2026-03-09T09:05:00Z');
    expect(shown()).toEqual([
      ['Now', [['Coffee', '9:00', 'Foyer', 'started 5 min ago']]],
      ['Next', [['Q&A', '9:30 AM', 'Room Birch', 'in 25 min']]],
    ]);
  });

  it('moves on by itself each minute, and names the day of a next event on another day', () => {
    // The half minute shows the rounding: 90 seconds ahead reads 'in 2 min', and 30 seconds ahead,
    // one tick later, 'in 1 min'. At 9:31:30 the event is 90 seconds old and reads '1 min ago',
    // and the next one falls on day 2, so its time gains the day label.
    const { shown } = open('2026-03-09T09:28:30Z');
    expect(shown()![1]).toEqual(['Next', [['Q&A', '9:30 AM', 'Room Birch', 'in 2 min']]]);
    vi.advanceTimersByTime(60_000);
    expect(shown()![1]).toEqual(['Next', [['Q&A', '9:30 AM', 'Room Birch', 'in 1 min']]]);
    vi.advanceTimersByTime(2 * 60_000);
    expect(shown()).toEqual([
      ['Now', [['Q&A', '9:30 AM', 'Room Birch', 'started 1 min ago']]],
      ['Next', [['Walk', 'Day2, 8:00', '', 'in 22 h 29 min']]],
    ]);
  });

  it('follows deliveries: a moved event and a changed membership show at once', async () => {
    const { shown, store } = open('2026-03-09T09:05:00Z');
    // The fake clock stands still here, so the change can come only from the delivery: 9:15 seen
    // from 9:05 is 10 minutes. Emptying the group then leaves nothing attended, which hides the
    // whole section.
    await store.updateFields('Events/e2', { Time: '9:15' });
    expect(shown()![1]).toEqual(['Next', [['Q&A', '9:15', 'Room Birch', 'in 10 min']]]);
    await store.updateFields('Groups/g1', { Participants: [] });
    expect(shown()).toBeNull();
  });

  // Two ways to be hidden: a date outside the programme (with 9 March as day 1, 13 March would be
  // day 5), and a right date whose first day is absent or not in the year-month-day form.
  it.each([
    ['the day before the workshop', '2026-03-08T09:05:00Z', CONTENT],
    ['the day after it', '2026-03-13T09:05:00Z', CONTENT],
    [
      'content without a first day',
      '2026-03-09T09:05:00Z',
      { ...CONTENT, Conference_Info: { info: {} } },
    ],
    [
      'a first day in another form',
      '2026-03-09T09:05:00Z',
      { ...CONTENT, Conference_Info: { info: { FirstDay: '09/03/2026' } } },
    ],
  ])('is hidden on %s', (_case, now, content) => {
    expect(open(now, content).shown()).toBeNull();
  });

  it('opens the event detail of a line, and stops its clock when closed', () => {
    const { page, destroy, navigateForward } = open('2026-03-09T09:05:00Z');
    // Index 1 is the Next group, so the line is e2. The navigation call is made before anything is
    // awaited, so it can be checked straight away.
    page.openEvent(page.nowNext()![1].lines[0]);
    expect(navigateForward).toHaveBeenCalledWith('/eventdetail/e2');
    destroy();
    // The minute interval is the faked timer the page starts; a count of zero shows that closing
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
