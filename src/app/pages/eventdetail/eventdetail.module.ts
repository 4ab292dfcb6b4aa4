import { NgModule } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { EventdetailPageRoutingModule } from './eventdetail-routing.module';
import { EventdetailPage } from './eventdetail.page';

@NgModule({
  imports: [EventdetailPageRoutingModule, ScreenFrameModule, IonItem, IonLabel, IonList],
  declarations: [EventdetailPage],
})
export class EventdetailPageModule {}
