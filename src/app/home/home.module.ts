import { NgModule } from '@angular/core';
import { ScreenFrameModule } from '../shared/screen-frame.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [HomePageRoutingModule, ScreenFrameModule],
  declarations: [HomePage],
})
export class HomePageModule {}
