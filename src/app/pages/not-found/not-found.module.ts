/*
 * Ties the not-found screen to its route and brings in the shared frame module for its template.
 */
import { NgModule } from '@angular/core';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { NotFoundPageRoutingModule } from './not-found-routing.module';
import { NotFoundPage } from './not-found.page';

@NgModule({
  imports: [NotFoundPageRoutingModule, ScreenFrameModule],
  declarations: [NotFoundPage],
})
export class NotFoundPageModule {}
