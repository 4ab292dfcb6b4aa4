/*
 * Maps the empty child path to the speaker page, so the route that loads this module sets the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SpeakerdetailPage } from './speakerdetail.page';

const routes: Routes = [{ path: '', component: SpeakerdetailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SpeakerdetailPageRoutingModule {}
