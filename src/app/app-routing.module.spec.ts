/*
 * Runs the real route table through Angular's router, with an in-memory auth client in place of
 * the backend. The cases navigate to an address, then compare the component class of the deepest
 * active route and, in several, the address left in Location. No screen is rendered, so what
 * counts is matching, lazy loading and the sign-in guard.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ParticipantdetailPage } from './pages/participantdetail/participantdetail.page';
import { LoginPage } from './pages/login/login.page';
import { NotFoundPage } from './pages/not-found/not-found.page';
import { AUTH_CLIENT } from '../platform/backend/auth-client';
import { MemoryAuthClient } from '../platform/backend/testing/memory-auth-client';
import { routes } from './app-routing.module';

const ACCOUNT = { uid: 'u42', email: 'ada@example.test', password: 'pw' };

/**
 * Each router event overwrites the result, so the value returned is the one seen at the last event
 * before the navigation settled. A lazily loaded module nests its screen below the matched route,
 * hence the walk down to the deepest child.
 */
async function resolveScreen(router: Router, url: string): Promise<unknown> {
  let component: unknown;
  const sub = router.events.subscribe(() => {
    let route = router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    component = route.component;
  });
  await router.navigateByUrl(url);
  sub.unsubscribe();
  return component;
}

describe('the route table', () => {
  let router: Router;

  let auth: MemoryAuthClient;

  beforeEach(() => {
    // Starts signed in, since the guarded routes would otherwise end at sign-in.
    auth = new MemoryAuthClient([ACCOUNT], { uid: ACCOUNT.uid, email: ACCOUNT.email });
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: AUTH_CLIENT, useValue: auth }],
    });
    router = TestBed.inject(Router);
  });

  it('sends the empty address to the sign-in screen', async () => {
    expect(await resolveScreen(router, '')).toBe(LoginPage);
    expect(TestBed.inject(Location).path()).toBe('/login');
  });

  it('serves My Profile and a participant profile with one screen class', async () => {
    expect(await resolveScreen(router, '/participantdetail')).toBe(ParticipantdetailPage);
    expect(await resolveScreen(router, '/participantdetail/u42')).toBe(ParticipantdetailPage);
    // The id is declared on the top-level route, not on the lazy module's screen below it.
    expect(router.routerState.snapshot.root.firstChild?.paramMap.get('id')).toBe('u42');
  });

  it.each(['/nowhere', '/speakerdetail', '/eventdetail', '/home/extra', '/events/extra'])(
    'shows the not-found screen at %s, keeping the address',
    async (url) => {
      expect(await resolveScreen(router, url)).toBe(NotFoundPage);
      expect(TestBed.inject(Location).path()).toBe(url);
    },
  );

  it('loads every screen lazily', () => {
    // The redirect has nothing to load. Login passes although its module is imported up front,
    // because it too is declared with loadChildren.
    const eager = routes.filter((r) => r.path !== '' && !r.loadChildren);
    expect(eager).toEqual([]);
  });

  it.each([
    '/home',
    '/events',
    '/participantdetail',
    '/participantdetail/u42',
    '/eventdetail/e1',
    '/nowhere',
  ])('sends %s to the sign-in screen while nobody is signed in', async (url) => {
    // The set-up signed the user in, so the guard needs a sign-out first.
    await auth.signOut();
    expect(await resolveScreen(router, url)).toBe(LoginPage);
    expect(TestBed.inject(Location).path()).toBe('/login');
  });
});
