import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { SpeakerdetailPageRoutingModule } from './speakerdetail-routing.module';
import { SpeakerdetailPage } from './speakerdetail.page';

@NgModule({
  imports: [
    CommonModule,
    SpeakerdetailPageRoutingModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  declarations: [SpeakerdetailPage],
})
export class SpeakerdetailPageModule {}
