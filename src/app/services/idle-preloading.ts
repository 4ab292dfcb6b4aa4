import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';

/**
 * Fetches every lazily loaded screen, as the router's PreloadAllModules does, but only once
 * the browser is idle after start: on a slow network the screens' downloads would otherwise
 * compete with the first screen's.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private idle?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= new Promise((resolve) => {
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number })
        .requestIdleCallback;
      if (idle) idle(() => resolve());
      else setTimeout(resolve, 0);
    });
    return from(this.idle).pipe(switchMap(() => load()));
  }
}
