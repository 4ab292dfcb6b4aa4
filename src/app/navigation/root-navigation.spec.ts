/*
 * Exercises the sharing of root navigations and the wait for a new screen. A fake controller
 * records the requested addresses and leaves each promise open, so a test decides when and how a
 * navigation ends. The showing of a screen is played separately, by an event from a temporary
 * outlet element, because arrival and showing are two different moments to the code under test.
 */
import type { NavController } from '@ionic/angular';
import { afterRootNavigation, navigateRootOnce, SHOWN_WAIT_MS } from './root-navigation';
import { afterFrame, turn } from '../../testing/turns';

function fakeNavController() {
  // `finish` and `settle` gain one entry per `navigateRoot` call, in call order: `finish[1]` ends
  // the second call made, whatever its address.
  const finish: Array<() => void> = [];
  const settle: Array<(outcome: boolean | Error) => void> = [];
  const calls: string[] = [];
  const navController = {
    navigateRoot: (url: string) => {
      calls.push(url);
      return new Promise<boolean>((resolve, reject) => {
        finish.push(() => resolve(true));
        settle.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      });
    },
  } as unknown as NavController;
  return { navController, calls, finish, settle };
}

describe('navigateRootOnce', () => {
  it('joins a root navigation to the same address that is under way', async () => {
    const { navController, calls, finish } = fakeNavController();
    const first = navigateRootOnce(navController, '/login');
    const second = navigateRootOnce(navController, '/login');
    // The second call got the pending promise and never reached the controller, so `finish[0]`
    // alone settles both.
    expect(calls).toEqual(['/login']);
    finish[0]();
    expect(await first).toBe(true);
    expect(await second).toBe(true);

    // Once it has arrived, a later navigation to the same address is made again.
    const later = navigateRootOnce(navController, '/login');
    expect(calls).toEqual(['/login', '/login']);
    finish[1]();
    await later;
  });

  it('goes on to another address at once, and keeps navigation controllers apart', () => {
    const one = fakeNavController();
    const other = fakeNavController();
    // None of these is ever finished: a different address must not wait for the pending one, and
    // the pending entry is kept per controller.
    void navigateRootOnce(one.navController, '/login');
    void navigateRootOnce(one.navController, '/home');
    void navigateRootOnce(other.navController, '/home');
    expect(one.calls).toEqual(['/login', '/home']);
    expect(other.calls).toEqual(['/home']);
  });
});

describe('afterRootNavigation', () => {
  afterEach(() => vi.useRealTimers());

  // As the outlet sends it: on its own element, without bubbling.
  const shown = () => {
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    // The outlet has to be attached while it sends this, or the capture listener on the document
    // would not hear it.
    outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
    outlet.remove();
  };

  // After each step and a frame: whether the caller has gone on.
  it.each<[string, boolean | Error, boolean[]]>([
    // The router arrives before the outlet has shown the screen: still waiting until shown.
    ['arrived, then shown', true, [false, false, true]],
    ['gone nowhere', false, [false, true]],
    ['failed', new Error('guard failed'), [false, true]],
  ])('waits for the new screen: %s', async (_case, outcome, expected) => {
    const { navController, settle } = fakeNavController();
    // In the failing case this promise rejects; the catch keeps the rejection handled and lets the
    // final `await done` pass.
    const done = navigateRootOnce(navController, '/home').catch(() => false);
    let over = false;
    void afterRootNavigation(navController).then(() => (over = true));
    const frame = async () => {
      // The wait ends with an animation frame followed by a timeout, so both must pass before
      // `over` says anything.
      await afterFrame();
      await turn();
    };
    const seen: boolean[] = [];
    await frame();
    seen.push(over);
    settle[0](outcome);
    await frame();
    seen.push(over);
    // Only the arrival that succeeds needs the event; the other two outcomes end the wait
    // themselves.
    if (expected.length > 2) {
      shown();
      await frame();
      seen.push(over);
    }
    expect(seen).toEqual(expected);
    await done;
  });

  it('goes on at once when no root navigation is under way, and after a screen was shown', async () => {
    const { navController, finish } = fakeNavController();
    let over = 0;
    await afterRootNavigation(navController).then(() => over++);
    void navigateRootOnce(navController, '/home');
    // Shown before the controller's promise settles: the record of the showing is cleared, so the
    // next wait returns at once.
    shown();
    finish[0]();
    await turn();
    await afterRootNavigation(navController).then(() => over++);
    expect(over).toBe(2);
  });

  it('gives up waiting for a screen that is never shown', async () => {
    vi.useFakeTimers();
    const { navController } = fakeNavController();
    void navigateRootOnce(navController, '/home');
    let over = false;
    void afterRootNavigation(navController).then(() => (over = true));
    // At 1900 ms the wait still holds; 2100 ms covers the 2000 ms limit and the frame and timeout
    // after it.
    await vi.advanceTimersByTimeAsync(SHOWN_WAIT_MS - 100);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(over).toBe(true);
  });
});
