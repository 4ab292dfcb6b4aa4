import { DestroyRef, inject, Injectable } from '@angular/core';
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { removeDrawnForm } from '../../sign-in-form/sign-in-form';
import { removeHomeFrame } from '../home/home-frame';

/** Read by sign-in-form/sign-in-form.js before the app starts: "yes" or "no". */
export const SIGNED_IN_HINT_KEY = 'quorvel.signed-in';

/**
 * Notes on the device whether a session is remembered, so that the next start draws the
 * sign-in form before the app is up only when the app will show it. Once a user is known
 * the form drawn at start goes (a session the hint did not know of); once none is, the home
 * screen's frame goes (a session ended meanwhile), for the sign-in screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionHint {
  constructor() {
    const storage = globalThis.localStorage as Storage | undefined;
    const subscription = inject(AUTH_CLIENT)
      .authState()
      .subscribe((user) => {
        try {
          storage?.setItem(SIGNED_IN_HINT_KEY, user ? 'yes' : 'no');
        } catch {
          // Storage full or refused: the next start waits for the app, as before.
        }
        // The page drew the frame its hint told of; the other goes.
        if (user) removeDrawnForm();
        else removeHomeFrame();
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
