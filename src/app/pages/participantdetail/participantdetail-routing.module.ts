/*
 * Shows the profile page at the empty child path, so the parent route decides the address and its
 * `id`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ParticipantdetailPage } from './participantdetail.page';

const routes: Routes = [{ path: '', component: ParticipantdetailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ParticipantdetailPageRoutingModule {}
