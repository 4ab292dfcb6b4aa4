/*
 * Declares the agenda page and brings in its route, the offline state, the screen frame and the
 * Ionic elements for lists, radio choices and day tabs. As the page is declared here, its template
 * can use only what this module imports, so a new element needs an entry.
 */
import { NgModule } from '@angular/core';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

@NgModule({
  imports: [
    OfflineStateComponent,
    EventsPageRoutingModule,
    ScreenFrameModule,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSegment,
    IonSegmentButton,
  ],
  declarations: [EventsPage],
})
export class EventsPageModule {}
