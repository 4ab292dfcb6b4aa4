import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuToggle,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ParticipantdetailPageRoutingModule } from './participantdetail-routing.module';
import { ParticipantdetailPage } from './participantdetail.page';

@NgModule({
  imports: [
    CommonModule,
    ParticipantdetailPageRoutingModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuToggle,
    IonProgressBar,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ParticipantdetailPage],
})
export class ParticipantdetailPageModule {}
