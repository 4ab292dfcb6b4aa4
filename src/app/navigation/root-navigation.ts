import type { NavController } from '@ionic/angular';
import type { AuthClient } from '../../platform/backend/auth-client';

const underWay = new WeakMap<NavController, { url: string; done: Promise<boolean> }>();
/** Per controller, the showing of the screen of its latest root navigation, until shown. */
const showing = new WeakMap<NavController, Promise<void>>();

/** Longest wait for a screen to be shown before a caller goes on anyway. */
export const SHOWN_WAIT_MS = 2000;

/**
 * Goes to `url` as the new root, joining a root navigation to the same address that is
 * still under way. Sign-out sends two of them (the sign-in observer's and the caller's):
 * the second would cancel the first, the UI kit then drops the root direction with it, and
 * the screens left behind would stay in the history with their feeds.
 */
export function navigateRootOnce(navController: NavController, url: string): Promise<boolean> {
  const pending = underWay.get(navController);
  if (pending?.url === url) return pending.done;
  const shown = screenShown(navController);
  const done = navController.navigateRoot(url).finally(() => {
    if (underWay.get(navController)?.done === done) underWay.delete(navController);
  });
  underWay.set(navController, { url, done });
  // A navigation that goes nowhere shows no screen: nobody waits for one.
  done.then(
    (moved) => moved || shown.settle(),
    () => shown.settle(),
  );
  return done;
}

/**
 * Resolves once the screen of the root navigation under way has been shown and painted, at
 * once when none is under way. Lets a prompt that follows a navigation (the Terms after a
 * sign-in) come after the new screen's first frame instead of delaying it.
 */
export async function afterRootNavigation(navController: NavController): Promise<void> {
  const pending = showing.get(navController);
  if (!pending) return;
  await pending;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * The outlet tells of every screen it has finished showing with an event that does not
 * bubble: only a listener in the capture phase hears it from the document.
 */
function screenShown(navController: NavController): { settle: () => void } {
  let settle = () => undefined as void;
  const shown = new Promise<void>((resolve) => {
    const timer = setTimeout(() => settle(), SHOWN_WAIT_MS);
    settle = () => {
      clearTimeout(timer);
      document.removeEventListener('ionNavDidChange', settle, true);
      resolve();
    };
    document.addEventListener('ionNavDidChange', settle, true);
  });
  showing.set(navController, shown);
  void shown.then(() => {
    if (showing.get(navController) === shown) showing.delete(navController);
  });
  return { settle };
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
