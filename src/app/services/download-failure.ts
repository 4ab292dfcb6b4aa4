import { inject, Injectable } from '@angular/core';
import { LazyToastController } from './lazy-toast-controller';

/** Told when a part of the app that comes on first use cannot be fetched (offline). */
export const NOT_DOWNLOADED_MESSAGE =
  'This part of the app is not downloaded yet. Try again when the connection is back.';
/** Told when a screen cannot be fetched: it is opened once the connection returns. */
export const SCREEN_WAITS_MESSAGE =
  'This screen is not downloaded yet. It opens by itself when the connection is back.';

/**
 * Whether an error is the browser's failed fetch of a part of the app (a dynamic import):
 * a TypeError that names the module, in Chromium, WebKit and Gecko alike.
 */
export function isDownloadFailure(error: unknown): boolean {
  return error instanceof TypeError && /module/i.test(error.message);
}

/** Says, in one short toast at a time, that what was asked for is not downloaded yet. */
@Injectable({ providedIn: 'root' })
export class DownloadFailureNotice {
  private readonly toastController = inject(LazyToastController);
  private showing = false;

  /** Tells of `error` when it is a failed download; answers whether it was one. */
  tellIf(error: unknown, message = NOT_DOWNLOADED_MESSAGE): boolean {
    if (!isDownloadFailure(error)) return false;
    if (this.showing) return true;
    this.showing = true;
    this.toastController
      .create({ message, duration: 3000, position: 'bottom' })
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch(() => undefined)
      .finally(() => (this.showing = false));
    return true;
  }
}
