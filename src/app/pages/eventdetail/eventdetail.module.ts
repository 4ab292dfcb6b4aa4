import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { EventdetailPageRoutingModule } from './eventdetail-routing.module';
import { EventdetailPage } from './eventdetail.page';

@NgModule({
  imports: [
    CommonModule,
    EventdetailPageRoutingModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  declarations: [EventdetailPage],
})
export class EventdetailPageModule {}
