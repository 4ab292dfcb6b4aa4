/*
 * Shows the participants list at the empty child path; the parent route decides the address around
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ParticipantsPage } from './participants.page';

const routes: Routes = [{ path: '', component: ParticipantsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ParticipantsPageRoutingModule {}
