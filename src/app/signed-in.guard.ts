import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { map, take } from 'rxjs';
import { AUTH_CLIENT } from '../platform/backend/auth-client';

/**
 * Content screens open only for a signed-in user; anyone else lands on the sign-in screen.
 * The sign-in state is waited for, so a remembered user is not sent away at start.
 */
export const signedInOnly: CanActivateFn = () => {
  const router = inject(Router);
  return inject(AUTH_CLIENT)
    .authState()
    .pipe(
      take(1),
      map((user) => (user ? true : router.parseUrl('/login'))),
    );
};
