import { inject, Injectable, Injector } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { lazyModule } from '../../platform/lazy-module';

/**
 * The UI kit's alert controller, kept out of the sign-in screen's first download: the form
 * shows no alert, and the prompt after a sign-in finds it fetched while the user was typing.
 */
@Injectable({ providedIn: 'root' })
export class LazyAlertController {
  private readonly injector = inject(Injector);
  private readonly controller = lazyModule(async () => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const controller = this.injector.get(AlertController);
    // In the builds this also fetches the code every overlay shares (src/app/ui-kit-barrel.js):
    // had the first prompt to wait a turn for it, a frame of the screen below could show first.
    await controller.getTop();
    return controller;
  });

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.controller()).create(options);
  }
}
