import { Injectable, Injector } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';

/**
 * The UI kit's toast controller, fetched when the app is idle after start rather than with the
 * first download: a start shows no toast. Fetched before it is needed, because the first toast
 * may be the one saying the device went offline.
 */
@Injectable({ providedIn: 'root' })
export class LazyToastController {
  private controller?: Promise<ToastController>;

  constructor(private readonly injector: Injector) {
    whenIdle(() => void this.load().catch(() => undefined));
  }

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.load()).create(options);
  }

  private load(): Promise<ToastController> {
    if (!this.controller) {
      const loading = import('@ionic/angular/toast-controller').then((m) =>
        this.injector.get(m.ToastController),
      );
      // A failed fetch is tried again at the next toast.
      loading.catch(() => {
        if (this.controller === loading) this.controller = undefined;
      });
      this.controller = loading;
    }
    return this.controller;
  }
}

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number })
    .requestIdleCallback;
  if (idle) idle(task);
  else setTimeout(task, 0);
}
