import type { NavController } from '@ionic/angular';
import type { AuthClient } from '../../platform/backend/auth-client';

const underWay = new WeakMap<NavController, { url: string; done: Promise<boolean> }>();

/**
 * Goes to `url` as the new root, joining a root navigation to the same address that is
 * still under way. Sign-out sends two of them (the sign-in observer's and the caller's):
 * the second would cancel the first, the UI kit then drops the root direction with it, and
 * the screens left behind would stay in the history with their feeds.
 */
export function navigateRootOnce(navController: NavController, url: string): Promise<boolean> {
  const pending = underWay.get(navController);
  if (pending?.url === url) return pending.done;
  const done = navController.navigateRoot(url).finally(() => {
    if (underWay.get(navController)?.done === done) underWay.delete(navController);
  });
  underWay.set(navController, { url, done });
  return done;
}

/**
 * Signs out, then goes to the sign-in screen. A failed sign-out leaves the user signed in
 * where they are, with no navigation.
 */
export async function signOutToLogin(
  auth: AuthClient,
  navController: NavController,
): Promise<void> {
  try {
    await auth.signOut();
  } catch {
    return;
  }
  await navigateRootOnce(navController, '/login');
}
