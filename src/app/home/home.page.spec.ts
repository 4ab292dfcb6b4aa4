import { TestBed } from '@angular/core/testing';
import { ToastController, ToastOptions } from '@ionic/angular';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { DocumentData } from '../../platform/backend/document-store';
import { MemoryPushClient } from '../../platform/backend/memory/memory-push-client';
import { PUSH_CLIENT, PushMessage } from '../../platform/backend/push-client';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { FirebaseService } from '../services/data/firebase.service';
import { followFrom } from '../services/data/testing/follow-from';
import { PushMessagesService } from '../services/push/push-messages.service';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';

type Device = 'desktop' | 'android' | 'ios';

function phone(device: Device): PhonePlatform {
  return {
    isMobile: () => device !== 'desktop',
    isAndroid: () => device === 'android',
  } as PhonePlatform;
}

function fakeData(feed: Observable<DocumentData[]> | null) {
  const asked: string[] = [];
  const service = {
    followData: followFrom((collection: string) => {
      asked.push(collection);
      return feed;
    }),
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
  } as unknown as ToastController;
  const messages = new PushMessagesService(push, toastController);
  const data = fakeData(options.feed === undefined ? new BehaviorSubject([]) : options.feed);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  const openHome = () => {
    const page = new HomePage(data.service, phone(device), push, messages);
    page.ngOnInit();
    return page;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { push, toasts, data, alert, openHome, settle };
}

describe('HomePage push set-up', () => {
  afterEach(() => vi.restoreAllMocks());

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
    const { push, data, alert, openHome, settle } = setUp(device);
    push.permissionAnswer = Promise.resolve(answer);
    openHome();
    await settle();
    expect(push.calls).toEqual(calls);
    expect(push.errors).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(data.asked).toEqual(['Conference_Info']);
  });

  it('on Android registers everything at once, before any request completes', () => {
    const { push, openHome } = setUp('android');
    push.subscribeToTopic = () => new Promise(() => undefined);
    push.getToken = () => new Promise(() => undefined);
    openHome();
    expect(push.calls).toEqual(['tokenRefresh', 'messages']);
  });

  it('on iOS a failed permission request is only logged and registers nothing', async () => {
    const { push, alert, openHome, settle } = setUp('ios');
    const refused = new Error('permission request failed');
    push.permissionAnswer = Promise.reject(refused);
    openHome();
    await settle();
    expect(push.calls).toEqual(['subscribeToTopic all', 'requestPermission']);
    expect(push.errors).toEqual([refused]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs and shows an immediate failure, then still opens the welcome feed', () => {
    const { push, data, alert, openHome } = setUp('android');
    const failure = new Error('no plug-in');
    push.subscribeToTopic = () => {
      throw failure;
    };
    openHome();
    expect(push.errors).toEqual([failure]);
    expect(alert).toHaveBeenCalledWith('Got this error: no plug-in');
    expect(data.asked).toEqual(['Conference_Info']);
  });

  it('tolerates requests that fail later', async () => {
    const { push, alert, openHome, settle } = setUp('android');
    push.subscribeToTopic = () => Promise.reject(new Error('late'));
    push.getToken = () => Promise.reject(new Error('late'));
    openHome();
    await settle();
    expect(push.calls).toEqual(['tokenRefresh', 'messages']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('foreground push messages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<Device>(['android', 'ios'])(
    'on %s show one toast per message however often home was opened',
    async (device) => {
      const { push, toasts, openHome, settle } = setUp(device);
      openHome().ngOnDestroy();
      openHome();
      openHome();
      await settle();
      expect(push.calls.filter((c) => c === 'messages')).toHaveLength(1);

      push.incoming.next({ body: 'Bus leaves at 8' });
      push.incoming.next({ body: 'Lunch moved', tap: '' });
      push.incoming.next({ body: 'Opened from the tray', tap: true });
      await settle();
      expect(toasts.map((t) => [t.message, t.duration])).toEqual([
        ['Bus leaves at 8', 3000],
        ['Lunch moved', 3000],
      ]);
    },
  );

  it('registers again at the next opening after the message feed failed', async () => {
    const { push, toasts, openHome, settle } = setUp('android');
    openHome();
    push.incoming.error(new Error('feed lost'));
    const fresh = new Subject<PushMessage>();
    push.messages = () => fresh;
    openHome();
    fresh.next({ body: 'Back again' });
    await settle();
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
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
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
    expect(feed.observed).toBe(false);
  });

  it('shows the header alone when there is no feed', async () => {
    const fixture = await render(null);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('section.welcome')).toHaveLength(0);
    expect(el.querySelector('h1')).toBeNull();
  });
});
