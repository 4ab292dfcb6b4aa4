import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

const FRAME = [
  CommonModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuToggle,
  IonButton,
  IonIcon,
  IonTitle,
  IonBackButton,
  IonContent,
];

/** What every screen is framed with: its header forms and its content area. */
@NgModule({ imports: FRAME, exports: FRAME })
export class ScreenFrameModule {}
