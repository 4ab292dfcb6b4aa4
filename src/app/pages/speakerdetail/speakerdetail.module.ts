/*
 * Declares the speaker page and brings in what it is rendered with: the shared screen frame, the
 * Ionic list parts and the page's own child route.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { SpeakerdetailPageRoutingModule } from './speakerdetail-routing.module';
import { SpeakerdetailPage } from './speakerdetail.page';

@NgModule({
  imports: [SpeakerdetailPageRoutingModule, ScreenFrameModule, IonItem, IonLabel, IonList],
  declarations: [SpeakerdetailPage],
})
export class SpeakerdetailPageModule {}
