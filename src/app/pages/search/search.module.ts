/*
 * Bundles the search screen for Angular: it declares the page, which is not standalone, and
 * imports the routing, the shared frame, the offline state component and the Ionic elements that
 * the page's template can then use.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { SearchPageRoutingModule } from './search-routing.module';
import { SearchPage } from './search.page';

@NgModule({
  imports: [
    SearchPageRoutingModule,
    ScreenFrameModule,
    OfflineStateComponent,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
  ],
  declarations: [SearchPage],
})
export class SearchPageModule {}
