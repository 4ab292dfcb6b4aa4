import { NgModule } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { ConferencePageRoutingModule } from './conference-routing.module';
import { ConferencePage } from './conference.page';

@NgModule({
  imports: [ConferencePageRoutingModule, ScreenFrameModule, IonCard, IonCardContent],
  declarations: [ConferencePage],
})
export class ConferencePageModule {}
