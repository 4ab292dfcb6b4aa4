import { NgModule } from '@angular/core';
import { IonItem, IonLabel, IonList, IonSegment, IonSegmentButton } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

@NgModule({
  imports: [
    EventsPageRoutingModule,
    ScreenFrameModule,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
  ],
  declarations: [EventsPage],
})
export class EventsPageModule {}
