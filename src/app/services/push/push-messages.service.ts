import { Inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';
import { PUSH_CLIENT, PushClient, PushMessage } from '../../../platform/backend/push-client';
import { fieldText } from '../data/records';

/**
 * Shows the organisers' foreground push messages as toasts, over whatever screen is shown.
 * It registers for messages once for the app's life: the home screen asks at every
 * initialisation, and a registration per initialisation would show one toast per visit.
 */
@Injectable({ providedIn: 'root' })
export class PushMessagesService {
  private registration: Subscription | null = null;

  constructor(
    @Inject(PUSH_CLIENT) private readonly push: PushClient,
    private readonly toastController: ToastController,
  ) {}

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
    try {
      const toast = await this.toastController.create({
        message: fieldText(message.body),
        duration: 3000,
      });
      await toast.present();
    } catch (error) {
      console.log(error);
    }
  }
}
