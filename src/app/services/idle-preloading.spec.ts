/*
 * Runs the preloading strategy over four fake routes whose loads write their path to a shared
 * list, so the tests can check which screens are fetched, in what order and how often. setUp wires
 * the strategy to an in-memory auth client and a connection status the test controls, and
 * subscribes to the routes' preloading straight away. The tests then drive sign-in, outlet events,
 * status or the clock, and read the list again.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, defer, of, throwError } from 'rxjs';
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { MemoryAuthClient } from '../../platform/backend/testing/memory-auth-client';
import { PRELOAD_RETRY_MS, PRELOAD_SIGNED_OUT, PreloadWhenIdle } from './idle-preloading';
import { ConnectionStatus, NetworkService } from './network.service';
import { navigateRootOnce } from '../navigation/root-navigation';

const ACCOUNT = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

function setUp(signedIn: boolean, failing: Record<string, number> = {}) {
  // Starting online matters: a failed fetch then waits for a drop and a return, or for the retry
  // timer, not for this first value.
  const status = new BehaviorSubject(ConnectionStatus.Online);
  const auth = new MemoryAuthClient(
    [ACCOUNT],
    signedIn ? { uid: ACCOUNT.uid, email: ACCOUNT.email } : undefined,
  );
  const navController = { navigateRoot: async () => true } as unknown as NavController;
  TestBed.configureTestingModule({
    providers: [
      { provide: AUTH_CLIENT, useValue: auth },
      { provide: NavController, useValue: navController },
      { provide: NetworkService, useValue: { onNetworkChange: () => status.asObservable() } },
    ],
  });
  const strategy = TestBed.inject(PreloadWhenIdle);
  const loaded: string[] = [];
  const routes = [
    { path: 'home', data: { [PRELOAD_SIGNED_OUT]: true } },
    { path: 'events' },
    { path: 'photos' },
    { path: 'broken' },
  ];
  const ended: string[] = [];
  // defer logs a fetch on subscription, so the list counts real attempts, retries included.
  for (const route of routes) {
    // Fails its first `failing[path]` fetches, as a download made offline does.
    const load = () =>
      defer(() => {
        loaded.push(route.path);
        // A path without an entry succeeds. With { photos: 2 } the count goes 2, 1, 0, so two
        // attempts fail and the third delivers.
        if ((failing[route.path] ?? 0) === 0) return of(route.path);
        failing[route.path]--;
        return throwError(() =>
          route.path === 'broken'
            ? new Error('NG0201: No provider')
            : new TypeError('Failed to fetch dynamically imported module'),
        );
      });
    // Collects errors that escape the strategy; a quiet completion leaves no trace here.
    strategy.preload(route, load).subscribe({ error: () => ended.push(route.path) });
  }
  // Waits in real time, so under fake timers it would hang until the clock was advanced.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  return { auth, navController, loaded, settle, status, ended };
}

describe('PreloadWhenIdle', () => {
  it('fetches no screen before the browser is idle, then every one when a user is signed in', async () => {
    const { loaded, settle } = setUp(true);
    // No await has run yet, so the promise that holds back the loads cannot have continued.
    expect(loaded).toEqual([]);
    await settle();
    expect(loaded).toEqual(['home', 'events', 'photos', 'broken']);
  });

  it('signed out, fetches the screen a sign-in leads to; the others once it is shown', async () => {
    const { auth, navController, loaded, settle } = setUp(false);
    await settle();
    expect(loaded).toEqual(['home']);

    // What the root component does at a sign-in.
    auth.authState().subscribe((user) => user && void navigateRootOnce(navController, '/home'));
    await auth.signIn(ACCOUNT.email, ACCOUNT.password);
    await settle();
    // navigateRoot has already resolved, yet the other screens still wait for the outlet's own
    // event.
    expect(loaded).toEqual(['home']);
    // As the outlet sends it: on its own element, without bubbling.
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    // Without bubbling, a listener on an ancestor hears this in the capture phase only, and only
    // while the outlet is in the document.
    outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    outlet.remove();
    await vi.waitFor(() => expect(loaded).toEqual(['home', 'events', 'photos', 'broken']));
  });

  it('fetches a screen again when the connection returns after a failed fetch', async () => {
    const { loaded, settle, status, ended } = setUp(true, { events: 1 });
    await settle();
    expect(loaded).toEqual(['home', 'events', 'photos', 'broken']);
    // Still online: the drop has not been noticed yet, so nothing is asked again.
    await settle();
    // Two settles take about 100 ms, far below PRELOAD_RETRY_MS, so the timer cannot cause the
    // second fetch seen later.
    expect(loaded).toEqual(['home', 'events', 'photos', 'broken']);
    status.next(ConnectionStatus.Offline);
    await settle();
    expect(loaded).toEqual(['home', 'events', 'photos', 'broken']);
    status.next(ConnectionStatus.Online);
    await vi.waitFor(() =>
      expect(loaded).toEqual(['home', 'events', 'photos', 'broken', 'events']),
    );
    expect(ended).toEqual([]);
  });

  it('ends quietly, without fetching again, for a failure that is no download', async () => {
    // The error for 'broken' is no TypeError, so the retry gets EMPTY and completes instead of
    // waiting for a connection.
    const { loaded, settle, status, ended } = setUp(true, { broken: 1 });
    await settle();
    status.next(ConnectionStatus.Offline);
    status.next(ConnectionStatus.Online);
    await settle();
    expect(loaded.filter((path) => path === 'broken')).toEqual(['broken']);
    expect(ended).toEqual([]);
  });

  it('fetches it again after a while when the connection never seemed to go', async () => {
    // Must come before setUp, so that the strategy's waits are scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      const { loaded, ended } = setUp(true, { photos: 2 });
      await vi.advanceTimersByTimeAsync(100);
      expect(loaded.filter((path) => path === 'photos')).toEqual(['photos']);
      // Status stays online, so the timer alone retries: at about 30 and 60 seconds, with 100 ms
      // to spare.
      await vi.advanceTimersByTimeAsync(PRELOAD_RETRY_MS * 2 + 100);
      expect(loaded.filter((path) => path === 'photos')).toEqual(['photos', 'photos', 'photos']);
      expect(ended).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
