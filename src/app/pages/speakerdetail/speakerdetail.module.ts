import { NgModule } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { SpeakerdetailPageRoutingModule } from './speakerdetail-routing.module';
import { SpeakerdetailPage } from './speakerdetail.page';

@NgModule({
  imports: [SpeakerdetailPageRoutingModule, ScreenFrameModule, IonItem, IonLabel, IonList],
  declarations: [SpeakerdetailPage],
})
export class SpeakerdetailPageModule {}
