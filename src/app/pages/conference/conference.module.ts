import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { ConferencePageRoutingModule } from './conference-routing.module';
import { ConferencePage } from './conference.page';

@NgModule({
  imports: [ConferencePageRoutingModule, ScreenFrameModule, IonCard, IonCardContent, IonModal],
  declarations: [ConferencePage],
})
export class ConferencePageModule {}
