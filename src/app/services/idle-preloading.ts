import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import {
  EMPTY,
  filter,
  firstValueFrom,
  from,
  Observable,
  race,
  retry,
  skipWhile,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { whenIdle } from '../../platform/lazy-module';
import { isDownloadFailure } from './download-failure';
import { ConnectionStatus, NetworkService } from './network.service';
import { afterRootNavigation } from '../navigation/root-navigation';

/** How long a failed fetch waits for the connection to return before it is tried anyway. */
export const PRELOAD_RETRY_MS = 30_000;

/** Route data: the screen may be fetched before anyone has signed in. */
export const PRELOAD_SIGNED_OUT = 'preloadSignedOut';

/** Route data: only organisers open the part, so only their devices fetch it ahead. */
export const PRELOAD_ORGANISERS_ONLY = 'preloadOrganisersOnly';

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
  private readonly network = inject(NetworkService);
  private idle?: Promise<void>;
  private signedIn?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= idle();
    this.signedIn ??= this.afterSignIn();
    const ready = route.data?.[PRELOAD_SIGNED_OUT] ? this.idle : this.signedIn;
    return from(ready).pipe(
      switchMap(() =>
        route.data?.[PRELOAD_ORGANISERS_ONLY] && this.auth.currentUser()?.organiser !== true
          ? EMPTY
          : load(),
      ),
      // A fetch that failed (offline) is tried again when the connection returns; any other
      // failure ends this screen's preloading quietly, as PreloadAllModules does. An error let
      // through would end the preloading of every screen left, for the rest of the run.
      retry({
        delay: (error: unknown) =>
          isDownloadFailure(error) ? race(this.backOnline(), timer(PRELOAD_RETRY_MS)) : EMPTY,
      }),
    );
  }

  /** The next move to online: at once from offline, after a drop from online. */
  private backOnline(): Observable<unknown> {
    return this.network.onNetworkChange().pipe(
      skipWhile((status) => status === ConnectionStatus.Online),
      filter((status) => status === ConnectionStatus.Online),
      take(1),
    );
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
