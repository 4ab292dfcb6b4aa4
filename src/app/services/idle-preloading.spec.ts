import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { MemoryAuthClient } from '../../platform/backend/testing/memory-auth-client';
import { PRELOAD_SIGNED_OUT, PreloadWhenIdle } from './idle-preloading';
import { navigateRootOnce } from './root-navigation';

const ACCOUNT = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

function setUp(signedIn: boolean) {
  const auth = new MemoryAuthClient(
    [ACCOUNT],
    signedIn ? { uid: ACCOUNT.uid, email: ACCOUNT.email } : undefined,
  );
  const navController = { navigateRoot: async () => true } as unknown as NavController;
  TestBed.configureTestingModule({
    providers: [
      { provide: AUTH_CLIENT, useValue: auth },
      { provide: NavController, useValue: navController },
    ],
  });
  const strategy = TestBed.inject(PreloadWhenIdle);
  const loaded: string[] = [];
  const routes = [
    { path: 'home', data: { [PRELOAD_SIGNED_OUT]: true } },
    { path: 'events' },
    { path: 'photos' },
  ];
  for (const route of routes) {
    strategy.preload(route, () => (loaded.push(route.path), of(route.path))).subscribe();
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  return { auth, navController, loaded, settle };
}

describe('PreloadWhenIdle', () => {
  it('fetches no screen before the browser is idle, then every one when a user is signed in', async () => {
    const { loaded, settle } = setUp(true);
    expect(loaded).toEqual([]);
    await settle();
    expect(loaded).toEqual(['home', 'events', 'photos']);
  });

  it('signed out, fetches the screen a sign-in leads to; the others once it is shown', async () => {
    const { auth, navController, loaded, settle } = setUp(false);
    await settle();
    expect(loaded).toEqual(['home']);

    // What the root component does at a sign-in.
    auth.authState().subscribe((user) => user && void navigateRootOnce(navController, '/home'));
    await auth.signIn(ACCOUNT.email, ACCOUNT.password);
    await settle();
    expect(loaded).toEqual(['home']);
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await vi.waitFor(() => expect(loaded).toEqual(['home', 'events', 'photos']));
  });
});
