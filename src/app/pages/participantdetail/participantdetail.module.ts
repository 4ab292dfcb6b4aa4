import { NgModule } from '@angular/core';
import { IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { ParticipantdetailPageRoutingModule } from './participantdetail-routing.module';
import { ParticipantdetailPage } from './participantdetail.page';

@NgModule({
  imports: [
    ParticipantdetailPageRoutingModule,
    ScreenFrameModule,
    IonItem,
    IonLabel,
    IonList,
    IonProgressBar,
  ],
  declarations: [ParticipantdetailPage],
})
export class ParticipantdetailPageModule {}
