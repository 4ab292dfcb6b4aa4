import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ParticipantsPageRoutingModule } from './participants-routing.module';
import { ParticipantsPage } from './participants.page';

@NgModule({
  imports: [
    CommonModule,
    ParticipantsPageRoutingModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ParticipantsPage],
})
export class ParticipantsPageModule {}
