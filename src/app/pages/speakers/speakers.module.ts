/*
 * Bundles the speakers screen: the page, its child route and the building blocks its template
 * draws on. `SpeakersPage` is not standalone, so its template resolves components and directives
 * through these imports; a new element there needs its import added here as well.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { PortraitComponent } from '../../shared/portrait.component';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { SpeakersPageRoutingModule } from './speakers-routing.module';
import { SpeakersPage } from './speakers.page';

@NgModule({
  imports: [
    SpeakersPageRoutingModule,
    ScreenFrameModule,
    ScrollingModule,
    OfflineStateComponent,
    PortraitComponent,
    IonCard,
    IonCardContent,
    IonSearchbar,
    IonSpinner,
  ],
  declarations: [SpeakersPage],
})
export class SpeakersPageModule {}
