/*
 * Declares the non-standalone `PhotosPage` and brings in what goes with it: the route that opens
 * the page, the screen frame module, and the standalone progress bar, offline notice and like
 * button.
 */
import { NgModule } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { PhotosPageRoutingModule } from './photos-routing.module';
import { LikeButtonComponent } from './like-button.component';
import { PhotosPage } from './photos.page';

@NgModule({
  imports: [
    PhotosPageRoutingModule,
    ScreenFrameModule,
    IonProgressBar,
    OfflineStateComponent,
    LikeButtonComponent,
  ],
  declarations: [PhotosPage],
})
export class PhotosPageModule {}
