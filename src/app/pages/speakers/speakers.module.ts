import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { SpeakersPageRoutingModule } from './speakers-routing.module';
import { SpeakersPage } from './speakers.page';

@NgModule({
  imports: [
    CommonModule,
    SpeakersPageRoutingModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  declarations: [SpeakersPage],
})
export class SpeakersPageModule {}
