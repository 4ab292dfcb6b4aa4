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
  private readonly controller = lazyModule(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.controller()).create(options);
  }
}
