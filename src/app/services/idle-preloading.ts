import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom, from, Observable, switchMap } from 'rxjs';
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { whenIdle } from '../../platform/lazy-module';
import { afterRootNavigation } from './root-navigation';

/** Route data: the screen may be fetched before anyone has signed in. */
export const PRELOAD_SIGNED_OUT = 'preloadSignedOut';

/**
 * Fetches every lazily loaded screen, as the router's PreloadAllModules does, but only once
 * the browser is idle after start: on a slow network the screens' downloads would otherwise
 * compete with the first screen's. Screens only a signed-in user can open wait for a user and
 * for the screen the sign-in led to: fetched meanwhile, they would hold up the sign-in's answer.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly auth = inject(AUTH_CLIENT);
  private readonly navController = inject(NavController);
  private idle?: Promise<void>;
  private signedIn?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= idle();
    this.signedIn ??= this.afterSignIn();
    const ready = route.data?.[PRELOAD_SIGNED_OUT] ? this.idle : this.signedIn;
    return from(ready).pipe(switchMap(() => load()));
  }

  private async afterSignIn(): Promise<void> {
    await this.idle;
    await firstValueFrom(this.auth.authState().pipe(filter((user) => user !== null)));
    // The root component, told of the same user, has started its navigation by then.
    await new Promise((resolve) => setTimeout(resolve));
    await afterRootNavigation(this.navController);
    await idle();
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(() => resolve()));
}
