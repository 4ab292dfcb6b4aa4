/*
 * Declares the participants list page and brings in what its template draws on: CDK scrolling, the
 * shared frame, the portrait and offline components, and the Ionic elements for cards, search and
 * selects. Because the page is declared and not standalone, its template sees only what is
 * imported here directly or exported by an imported module, so a new element needs an entry too.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { PortraitComponent } from '../../shared/portrait.component';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { ParticipantsPageRoutingModule } from './participants-routing.module';
import { ParticipantsPage } from './participants.page';

@NgModule({
  imports: [
    ParticipantsPageRoutingModule,
    ScreenFrameModule,
    ScrollingModule,
    OfflineStateComponent,
    PortraitComponent,
    IonCard,
    IonCardContent,
    IonItem,
    IonList,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonSpinner,
  ],
  declarations: [ParticipantsPage],
})
export class ParticipantsPageModule {}
