import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { lazyModule } from '../../platform/lazy-module';

/** The UI kit's toast controller, kept out of the first download: a start shows no toast. */
@Injectable({ providedIn: 'root' })
export class LazyToastController {
  private readonly injector = inject(Injector);
  private readonly controller = lazyModule(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.controller()).create(options);
  }
}
