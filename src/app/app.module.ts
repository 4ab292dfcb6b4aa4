import { CUSTOM_ELEMENTS_SCHEMA, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { config } from '../environments/config';
import { provideBackend } from '../platform/backend/backend.providers';
import { provideDevice } from '../platform/device/device.providers';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideUiKit } from './ui-kit.providers';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet, NgComponentOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // Page transitions and toasts stay still for those who ask the system for less motion.
    provideUiKit({ animated: !prefersReducedMotion() }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The one place that picks what stands behind the platform interfaces.
    ...provideBackend(),
    ...provideDevice(),
  ],
  // `ion-split-pane`, whose code comes with the menu (AppComponent).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  bootstrap: [AppComponent],
})
export class AppModule {}

export { config };

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
