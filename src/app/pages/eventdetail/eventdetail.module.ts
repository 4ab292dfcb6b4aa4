/*
 * Bundles the event detail screen with its route and the components its template may use; the page
 * is declared here because it is not standalone, while the rating component is, and so is
 * imported.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { EventdetailPageRoutingModule } from './eventdetail-routing.module';
import { EventdetailPage } from './eventdetail.page';
import { SessionRatingComponent } from './session-rating.component';

@NgModule({
  imports: [
    EventdetailPageRoutingModule,
    ScreenFrameModule,
    SessionRatingComponent,
    IonItem,
    IonLabel,
    IonList,
  ],
  declarations: [EventdetailPage],
})
export class EventdetailPageModule {}
