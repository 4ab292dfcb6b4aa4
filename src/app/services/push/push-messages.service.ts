import { inject, Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { PUSH_CLIENT, PushClient, PushMessage } from '../../../platform/backend/push-client';
import { fieldText } from '../../../workshop/records';
import { LazyToastController } from '../lazy-toast-controller';
import { toastText } from './push-toast';

interface ShownToast {
  dismiss(): Promise<boolean>;
}

/**
 * Shows the organisers' foreground push messages as toasts, over whatever screen is shown.
 * It registers for messages once for the app's life: the home screen asks at every
 * initialisation, and a registration per initialisation would show one toast per visit.
 * The toast's code comes with the first message, not with the home screen.
 */
@Injectable({ providedIn: 'root' })
export class PushMessagesService {
  private readonly push: PushClient = inject(PUSH_CLIENT);
  private readonly toastController = inject(LazyToastController);
  private registration: Subscription | null = null;
  /** The toast on screen: a new message replaces it rather than hiding under it. */
  private shown: ShownToast | null = null;

  /** Registers for incoming messages unless already registered; an immediate failure is thrown. */
  listen(): void {
    if (this.registration && !this.registration.closed) return;
    this.registration = this.push.messages().subscribe({
      next: (message) => void this.showMessage(message),
      error: (error: unknown) => this.push.logError(error),
    });
  }

  private async showMessage(message: PushMessage): Promise<void> {
    // A message the user opened from the system notification has already been seen.
    if (message.tap) return;
    const whole = fieldText(message.body);
    const { text, cut } = toastText(whole);
    await this.present({
      message: text,
      duration: 3000,
      // A cut message offers its whole text, in a toast that stays until it is closed.
      buttons: cut ? [{ text: 'Read all', handler: () => void this.showWhole(whole) }] : undefined,
    });
  }

  private showWhole(whole: string): Promise<void> {
    return this.present({
      message: whole,
      cssClass: 'push-toast-whole',
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
  }

  private async present(options: ToastOptions): Promise<void> {
    try {
      const toast = await this.toastController.create(options);
      const previous = this.shown;
      this.shown = toast;
      // A toast that has already gone cannot be dismissed; that is no reason not to show this one.
      if (previous)
        await Promise.resolve()
          .then(() => previous.dismiss())
          .catch(() => false);
      await toast.present();
    } catch (error) {
      console.log(error);
    }
  }
}
