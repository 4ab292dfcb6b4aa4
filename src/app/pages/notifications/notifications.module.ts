import { NgModule } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { NotificationsPageRoutingModule } from './notifications-routing.module';
import { NotificationsPage } from './notifications.page';

@NgModule({
  imports: [NotificationsPageRoutingModule, ScreenFrameModule, IonCard, IonCardContent],
  declarations: [NotificationsPage],
})
export class NotificationsPageModule {}
