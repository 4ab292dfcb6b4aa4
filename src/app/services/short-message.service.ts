import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** A toast's one button: its text, and what a tap on it does. */
export interface ToastAction {
  text: string;
  run: () => void;
}

/** One short toast at the bottom, for a write that did not go through. */
@Injectable({ providedIn: 'root' })
export class ShortMessageService {
  private readonly toastController = inject(ToastController);

  tell(message: string): void {
    // Nobody waits for the toast; one that cannot be shown changes nothing.
    this.toastController
      .create({ message, duration: 3000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /**
   * A toast with one button, shown for `ms`. Returns what takes it down early, for when
   * the offer no longer stands (the screen is left).
   */
  offer(message: string, action: ToastAction, ms: number): () => void {
    let withdrawn = false;
    let shown: HTMLIonToastElement | undefined;
    this.toastController
      .create({
        message,
        duration: ms,
        position: 'bottom',
        buttons: [{ text: action.text, handler: () => action.run() }],
      })
      .then((toast) => {
        if (withdrawn) return;
        shown = toast;
        return toast.present();
      })
      .catch(() => undefined);
    return () => {
      withdrawn = true;
      shown?.dismiss().catch(() => undefined);
    };
  }
}
