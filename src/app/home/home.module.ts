import { NgModule } from '@angular/core';
import { OfflineStateComponent } from '../shared/offline-state.component';
import { ScreenFrameModule } from '../shared/screen-frame.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [OfflineStateComponent, HomePageRoutingModule, ScreenFrameModule],
  declarations: [HomePage],
})
export class HomePageModule {}
