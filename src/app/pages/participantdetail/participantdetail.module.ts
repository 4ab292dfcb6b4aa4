import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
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
