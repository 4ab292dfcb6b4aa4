/*
 * Holds root navigations open to see when navigateRootOnce starts a new one and when it joins one
 * under way. The fake controller records each address at once but resolves only when the test
 * calls the matching entry of finish, in call order.
 */
import type { NavController } from '@ionic/angular';
import { navigateRootOnce } from './root-navigation';

function fakeNavController() {
  const finish: Array<() => void> = [];
  const calls: string[] = [];
  const navController = {
    navigateRoot: (url: string) => {
      calls.push(url);
      return new Promise<boolean>((resolve) => finish.push(() => resolve(true)));
    },
  } as unknown as NavController;
  return { navController, calls, finish };
}

describe('navigateRootOnce', () => {
  it('joins a root navigation to the same address that is under way', async () => {
    const { navController, calls, finish } = fakeNavController();
    const first = navigateRootOnce(navController, '/login');
    const second = navigateRootOnce(navController, '/login');
    expect(calls).toEqual(['/login']);
    finish[0]();
    // Both calls settle from the single finish[0], since the second never reached the controller.
    expect(await first).toBe(true);
    expect(await second).toBe(true);

    // Once it has arrived, a later navigation to the same address is made again.
    const later = navigateRootOnce(navController, '/login');
    expect(calls).toEqual(['/login', '/login']);
    finish[1]();
    await later;
  });

  // Nothing is finished in this test, so "/login" is still pending when "/home" is asked for, and
  // "/home" is pending on one controller when the other asks for it.
  it('goes on to another address at once, and keeps navigation controllers apart', () => {
    const one = fakeNavController();
    const other = fakeNavController();
    void navigateRootOnce(one.navController, '/login');
    void navigateRootOnce(one.navController, '/home');
    void navigateRootOnce(other.navController, '/home');
    expect(one.calls).toEqual(['/login', '/home']);
    expect(other.calls).toEqual(['/home']);
  });
});
