/*
 * Checks SessionHint against a real document and localStorage: the stored "yes" or "no" follows
 * the sign-in state, and the start-up element that no longer fits it is removed. start() puts the
 * form in the page and then constructs the service, which subscribes in its constructor, so the
 * first state has taken effect when start() returns.
 */
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { MemoryAuthClient } from '../../platform/backend/testing/memory-auth-client';
import { construct } from '../testing/construct';
import { SessionHint, SIGNED_IN_HINT_KEY } from './session-hint';

const ADA = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

describe('SessionHint', () => {
  // The tests share one document, and the elements are looked up by id, so a leftover form or
  // frame could be taken for the next test's own.
  afterEach(() => {
    localStorage.clear();
    document.getElementById('sign-in-form')?.remove();
    document.getElementById('home-frame')?.remove();
  });

  function start(remembered: boolean) {
    const drawn = document.createElement('div');
    drawn.id = 'sign-in-form';
    document.body.append(drawn);
    const auth = new MemoryAuthClient([ADA], remembered ? ADA : null);
    const hint = construct(SessionHint, [{ provide: AUTH_CLIENT, useValue: auth }]);
    return { auth, drawn, hint };
  }
  const stored = () => localStorage.getItem(SIGNED_IN_HINT_KEY);

  it('notes a remembered session at start and takes the drawn form away', () => {
    const { drawn } = start(true);
    expect(stored()).toBe('yes');
    expect(drawn.isConnected).toBe(false);
  });

  it('follows every sign-in and sign-out; the drawn form stays until someone is signed in', async () => {
    const { auth, drawn, hint } = start(false);
    expect([stored(), drawn.isConnected]).toEqual(['no', true]);
    await auth.signIn(ADA.email, ADA.password);
    expect([stored(), drawn.isConnected]).toEqual(['yes', false]);
    await auth.signOut();
    expect(stored()).toBe('no');
    // Destroying the service ends its subscription, so the sign-in that follows leaves the stored
    // "no" as it was.
    hint.destroy();
    await auth.signIn(ADA.email, ADA.password);
    expect(stored()).toBe('no');
  });

  it("keeps Home's frame drawn for a remembered session, and takes it away once it has ended", async () => {
    const frame = document.createElement('div');
    frame.id = 'home-frame';
    document.body.append(frame);
    // A known user removes only the form; the frame goes when the state turns to nobody.
    const { auth } = start(true);
    expect(frame.isConnected).toBe(true);
    await auth.signOut();
    expect(frame.isConnected).toBe(false);
  });
});
