import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { PhotosPageRoutingModule } from './photos-routing.module';
import { PhotosPage } from './photos.page';

@NgModule({
  imports: [
    CommonModule,
    PhotosPageRoutingModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonProgressBar,
    IonTitle,
    IonToolbar,
  ],
  declarations: [PhotosPage],
})
export class PhotosPageModule {}
