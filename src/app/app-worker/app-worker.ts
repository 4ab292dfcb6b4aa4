import { EnvironmentInjector } from '@angular/core';
import { environment } from '../../environments/environment';
import { nativeShell } from '../../platform/device/capacitor/native-shell';
import { whenIdle } from '../../platform/lazy-module';

/**
 * Starts the web app's service worker once the app is idle. Only production browser builds
 * on a secure origin (HTTPS, or localhost) have one: the phone apps bundle their files, and
 * browsers allow no worker elsewhere. Its code comes in a file of its own, after the start.
 */
export function startAppWorker(injector: EnvironmentInjector): void {
  if (!environment.production || nativeShell()) return;
  if (!globalThis.isSecureContext || !('serviceWorker' in navigator)) return;
  whenIdle(() => {
    import('./app-updates').then(
      (loaded) => loaded.offerUpdates(injector),
      // Not fetched (offline at the first start): the next start tries again.
      () => undefined,
    );
  });
}
