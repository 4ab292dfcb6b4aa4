/*
 * Checks how the root component reacts to the sign-in state, the start address and the platform
 * becoming ready. The component is built with fakes that write to one shared log, so the cases can
 * compare the order of effects across the backend connection, navigation and the status bar.
 * Sign-ins and sign-outs go through an in-memory auth client, and a case decides itself when the
 * platform reports ready. Steps that finish asynchronously need a turn, or a wait for the menu,
 * before the log or signals are read.
 */
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular';
import { BackendError } from '../platform/backend/backend-error';
import { MemoryAuthClient } from '../platform/backend/testing/memory-auth-client';
import { PHONE_PLATFORM, PhonePlatform } from '../platform/device/phone-platform';
import { AUTH_CLIENT } from '../platform/backend/auth-client';
import { BACKEND_CONNECTION } from '../platform/backend/backend-connection';
import { construct } from './testing/construct';
import { AppComponent } from './app.component';
import { PhotoDeletes } from './services/data/photo-deletes';
import { PicksService } from './services/data/picks.service';
import { NetworkService } from './services/network.service';
import { turn, until } from '../testing/turns';
import { AppMenuComponent } from './menu/app-menu.component';

const ACCOUNT = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

/**
 * Builds the component anew for one case. Without startAt no Location is provided here, and the
 * component, which injects it as optional, falls back to an empty address; that counts as a plain
 * start, not as a screen to keep.
 */
function setUp(options: { signedIn?: boolean; android?: boolean; startAt?: string } = {}) {
  const calls: string[] = [];
  let ready!: () => void;
  // Stays pending until the case calls ready, so whatever is logged before that did not wait for
  // the platform.
  const readyReport = new Promise<void>((resolve) => (ready = resolve));
  const platform: PhonePlatform = {
    ready: () => readyReport,
    isMobile: () => true,
    isAndroid: () => options.android ?? false,
    setStatusBarOverlay: async (overlay) => void calls.push(`overlay ${overlay}`),
    setStatusBarLight: async () => void calls.push('light'),
    setStatusBarDefault: async () => void calls.push('default'),
    hideSplash: async () => void calls.push('splash hidden'),
  };
  const auth = new MemoryAuthClient(
    [ACCOUNT],
    options.signedIn ? { uid: ACCOUNT.uid, email: ACCOUNT.email } : null,
  );
  const navController = {
    navigateRoot: vi.fn(async (url: string) => {
      calls.push(`go ${url}`);
      return true;
    }),
  } as unknown as NavController;
  const connection = { connect: vi.fn(() => void calls.push('connect')) };
  // An empty object is enough: the component's constructor injects the service so that it exists
  // early, but calls nothing on it.
  const network = {} as NetworkService;
  // The two resumeWhileSignedIn fakes return a handle with stop because the component keeps both
  // handles and stops them at the next sign-in report or when destroyed.
  const { instance: app } = construct(AppComponent, [
    { provide: BACKEND_CONNECTION, useValue: connection },
    { provide: AUTH_CLIENT, useValue: auth },
    { provide: PHONE_PLATFORM, useValue: platform },
    { provide: NavController, useValue: navController },
    { provide: NetworkService, useValue: network },
    { provide: PhotoDeletes, useValue: { resumeWhileSignedIn: () => ({ stop: () => undefined }) } },
    { provide: PicksService, useValue: { resumeWhileSignedIn: () => ({ stop: () => undefined }) } },
    ...(options.startAt === undefined
      ? []
      : [{ provide: Location, useValue: { path: () => options.startAt } }]),
  ]);
  return { app, auth, calls, ready };
}

describe('AppComponent', () => {
  it('sets the eight menu entries, connects, then follows the sign-in state', async () => {
    const { app, calls, auth } = setUp();
    expect(app.appPages.map((p) => p.title)).toEqual([
      'Home',
      'Events',
      'Participants',
      'Speakers',
      'Photos',
      'Conference Information',
      'Push Notifications',
      'My Profile',
    ]);
    // My Profile is the participant screen's address without an id.
    expect(app.appPages[7].url).toBe('/participantdetail');
    // Nothing has been awaited yet, so connecting and the first navigation both happen inside the
    // constructor, in this order.
    expect(calls).toEqual(['connect', 'go /login']);
    expect(app.signedIn()).toBe(false);
    // The menu's code is not fetched for the sign-in screen.
    await turn();
    expect(app.menu()).toBeNull();

    await auth.signIn(ACCOUNT.email, ACCOUNT.password);
    await turn();
    expect(calls.at(-1)).toBe('go /home');
    expect(app.signedIn()).toBe(true);
    // The menu arrives through dynamic imports, which may take more than one turn, so this waits
    // for the signal instead.
    await until(() => app.menu() !== null, 5000, 'the menu fetched');
    expect(app.menu()).toBe(AppMenuComponent);

    await auth.signOut();
    expect(app.signedIn()).toBe(false);
    // Signing out leaves the fetched component in place; the signedIn signal is what turns the
    // menu off, and the next sign-in need not fetch it again.
    expect(app.menu()).toBe(AppMenuComponent);
  });

  it('takes a remembered user straight home, before the platform is ready', () => {
    const { calls } = setUp({ signedIn: true });
    expect(calls).toEqual(['connect', 'go /home']);
  });

  // The query and trailing slashes are cut before the address is judged: '/events?day=2' becomes
  // '/events' and keeps its screen, while '/' becomes empty and leads home. In the last row nobody
  // is signed in, so even a screen's address gives way to sign-in.
  it.each([
    // A reload or a link keeps its screen; only the start and sign-in addresses lead home.
    [true, '/eventdetail/e1', ['connect']],
    [true, '/participantdetail', ['connect']],
    [true, '/events?day=2', ['connect']],
    [true, '', ['connect', 'go /home']],
    [true, '/', ['connect', 'go /home']],
    [true, '/login', ['connect', 'go /home']],
    [false, '/eventdetail/e1', ['connect', 'go /login']],
  ])('signed in: %s, started at %j: %j', (signedIn, startAt, expected) => {
    const { calls } = setUp({ signedIn, startAt });
    expect(calls).toEqual(expected);
  });

  // The start address counts for the first report alone. That report adds no navigation here, the
  // sign-out adds '/login', and the second sign-in goes home although the start address is still
  // '/speakers'.
  it('after a start at a screen, later sign-ins still lead home', async () => {
    const { calls, auth } = setUp({ signedIn: true, startAt: '/speakers' });
    await auth.signOut();
    await auth.signIn(ACCOUNT.email, ACCOUNT.password);
    await turn();
    expect(calls).toEqual(['connect', 'go /login', 'go /home']);
  });

  it.each([
    [true, ['overlay false', 'light', 'splash hidden']],
    [false, ['overlay false', 'default', 'splash hidden']],
  ])(
    'styles the status bar when the platform is ready (Android: %s)',
    async (android, expected) => {
      const { calls, ready } = setUp({ android, signedIn: true });
      // Drops the entries from construction by emptying the array in place; the fakes hold this
      // same array, so a new one would stay empty.
      calls.length = 0;
      ready();
      await turn();
      // Each platform call is awaited before the next, so the splash screen goes last, once the
      // bar is styled.
      expect(calls).toEqual(expected);
    },
  );

  it('logout ends on the sign-in screen through both navigations', async () => {
    const { app, calls } = setUp({ signedIn: true });
    calls.length = 0;
    await app.logout();
    await turn();
    // One entry comes from the auth subscription seeing no user, the other from the logout itself,
    // which is handed the same navController.
    expect(calls).toEqual(['go /login', 'go /login']);
  });

  it('a failed sign-out navigates nowhere', async () => {
    const { app, auth, calls } = setUp({ signedIn: true });
    auth.failSignOut = new BackendError('unavailable', 'offline');
    calls.length = 0;
    // The await also shows that logout settles without rejecting when the sign-out fails. With the
    // user unchanged, the subscription has no reason to navigate either.
    await app.logout();
    await turn();
    expect(calls).toEqual([]);
    expect(auth.currentUser()?.uid).toBe('u1');
  });
});
