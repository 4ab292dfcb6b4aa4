import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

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
}
