/*
 * Collects what the profile page's template uses: its route, the shared screen frame and the Ionic
 * elements, which are imported one by one. The page itself is declared here rather than imported,
 * so an Ionic element new to its template also has to join these imports.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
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
    IonSegment,
    IonSegmentButton,
    IonToggle,
  ],
  declarations: [ParticipantdetailPage],
})
export class ParticipantdetailPageModule {}
