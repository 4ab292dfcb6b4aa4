import { NgModule } from '@angular/core';
import { IonCard, IonCardHeader, IonCardTitle, IonSearchbar, IonSpinner } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { SpeakersPageRoutingModule } from './speakers-routing.module';
import { SpeakersPage } from './speakers.page';

@NgModule({
  imports: [
    SpeakersPageRoutingModule,
    ScreenFrameModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonSearchbar,
    IonSpinner,
  ],
  declarations: [SpeakersPage],
})
export class SpeakersPageModule {}
