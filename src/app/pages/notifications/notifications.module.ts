/*
 * Declares the notifications page and imports what goes with it: its routing, the screen frame,
 * the offline state and the card components. The page's spec imports this same module to render
 * the page.
 */
import { NgModule } from '@angular/core';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { NotificationsPageRoutingModule } from './notifications-routing.module';
import { NotificationsPage } from './notifications.page';

@NgModule({
  imports: [
    OfflineStateComponent,
    NotificationsPageRoutingModule,
    ScreenFrameModule,
    IonCard,
    IonCardContent,
  ],
  declarations: [NotificationsPage],
})
export class NotificationsPageModule {}
