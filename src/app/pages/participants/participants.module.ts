import { NgModule } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonItem,
  IonList,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { ParticipantsPageRoutingModule } from './participants-routing.module';
import { ParticipantsPage } from './participants.page';

@NgModule({
  imports: [
    ParticipantsPageRoutingModule,
    ScreenFrameModule,
    IonCard,
    IonCardContent,
    IonItem,
    IonList,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonSpinner,
  ],
  declarations: [ParticipantsPage],
})
export class ParticipantsPageModule {}
