/*
 * Bundles the conference screen with the room map viewer that it opens as a modal. Neither
 * component is standalone, so both are declared here, and their templates can use only what this
 * module declares or imports.
 */
import { NgModule } from '@angular/core';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { ConferencePageRoutingModule } from './conference-routing.module';
import { ConferencePage } from './conference.page';
import { RoomMapViewerComponent } from './room-map-viewer.component';

@NgModule({
  imports: [
    OfflineStateComponent,
    ConferencePageRoutingModule,
    ScreenFrameModule,
    IonCard,
    IonCardContent,
  ],
  declarations: [ConferencePage, RoomMapViewerComponent],
})
export class ConferencePageModule {}
