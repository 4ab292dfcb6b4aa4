import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogHeaderComponent } from './dialog-header.component';
import { NotFoundComponent } from './not-found.component';
import { ScreenHeaderComponent } from './screen-header.component';

// The kit's own `ion-header` is not among them: the two headers here take its element.
const FRAME = [
  CommonModule,
  ScreenHeaderComponent,
  DialogHeaderComponent,
  IonToolbar,
  IonButton,
  IonIcon,
  IonContent,
  NotFoundComponent,
];

/**
 * What every screen is framed with: its header, its content area, a missing record; and the
 * header of a full-screen dialog.
 */
@NgModule({ imports: FRAME, exports: FRAME })
export class ScreenFrameModule {}
