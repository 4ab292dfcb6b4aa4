import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { whenWorksOffline } from './offline-ready';

/** The worker script: Angular's, behind a filter that leaves the API to the network. */
const WORKER_SCRIPT = 'app-worker.js';
/** How often an app left open asks whether a new version has been deployed. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Registers the service worker and tells the user when a new version is ready. Nothing
 * reloads by itself: a sign-in or an upload under way ends only when the user taps "Reload".
 */
export function offerUpdates(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // The worker's own set-up runs as an app initializer, and the app started long ago.
  for (const initializer of injector.get(APP_INITIALIZER)) {
    void runInInjectionContext(injector, initializer);
  }
  const updates = injector.get(SwUpdate);
  const toasts = injector.get(ToastController);
  let offered: Promise<HTMLIonToastElement> | undefined;
  const offer = () => {
    offered ??= toasts.create({
      message: 'A new version of the app is ready.',
      position: 'bottom',
      buttons: [{ text: 'Reload', handler: () => void reload(updates) }],
    });
    void offered.then((toast) => toast.present()).catch(() => (offered = undefined));
  };
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') offer();
  });
  // The cached files no longer match the server's: only a reload brings the app back whole.
  updates.unrecoverable.subscribe(() => offer());

  whenWorksOffline(async () => {
    // Said only while no other message shows, so that it neither covers nor replaces one.
    if (document.querySelector('ion-toast')) return false;
    const toast = await toasts.create({
      message: 'The app now works offline',
      position: 'top',
      duration: 4000,
    });
    await toast.present();
    return true;
  });

  const check = () => void updates.checkForUpdate().catch(() => undefined);
  check();
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

async function reload(updates: SwUpdate): Promise<void> {
  try {
    await updates.activateUpdate();
  } finally {
    location.reload();
  }
}
