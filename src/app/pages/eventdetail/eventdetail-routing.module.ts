/*
 * Binds the empty child path to EventdetailPage, leaving the URL prefix to the route that loads
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { EventdetailPage } from './eventdetail.page';

const routes: Routes = [{ path: '', component: EventdetailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class EventdetailPageRoutingModule {}
