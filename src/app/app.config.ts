import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideBackend } from '../platform/backend/backend.providers';
import { provideDevice } from '../platform/device/device.providers';
import { provideAppRouting } from './app-routing.module';
import { provideUiKit } from './ui-kit.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Page transitions and toasts stay still for those who ask the system for less motion.
    provideUiKit({ animated: !prefersReducedMotion() }),
    provideAppRouting(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The one place that picks what stands behind the platform interfaces.
    ...provideBackend(),
    ...provideDevice(),
  ],
};

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
