/*
 * Declares the event detail page together with its route, the screen frame and the Ionic list
 * elements, which its template can use only through these imports.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { EventdetailPageRoutingModule } from './eventdetail-routing.module';
import { EventdetailPage } from './eventdetail.page';

@NgModule({
  imports: [EventdetailPageRoutingModule, ScreenFrameModule, IonItem, IonLabel, IonList],
  declarations: [EventdetailPage],
})
export class EventdetailPageModule {}
