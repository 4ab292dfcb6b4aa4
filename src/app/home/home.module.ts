/*
 * Declares the home page and gathers the routing, shared pieces and single Ionic components its
 * template draws on; the spec imports this module to render the real template.
 */
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { OfflineStateComponent } from '../shared/offline-state.component';
import { ScreenFrameModule } from '../shared/screen-frame.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * HomePage is not standalone, so its template can use just what this imports list brings in.
 */
@NgModule({
  imports: [
    OfflineStateComponent,
    HomePageRoutingModule,
    ScreenFrameModule,
    IonButtons,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
