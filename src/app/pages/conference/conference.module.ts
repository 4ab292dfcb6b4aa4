import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ConferencePageRoutingModule } from './conference-routing.module';
import { ConferencePage } from './conference.page';

@NgModule({
  imports: [
    CommonModule,
    ConferencePageRoutingModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ConferencePage],
})
export class ConferencePageModule {}
