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
import { SpeakersPageRoutingModule } from './speakers-routing.module';
import { SpeakersPage } from './speakers.page';

@NgModule({
  imports: [
    CommonModule,
    SpeakersPageRoutingModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonTitle,
    IonToolbar,
  ],
  declarations: [SpeakersPage],
})
export class SpeakersPageModule {}
