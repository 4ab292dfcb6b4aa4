/*
 * Shows the conference screen at the empty path below whichever parent route takes in this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ConferencePage } from './conference.page';

const routes: Routes = [{ path: '', component: ConferencePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ConferencePageRoutingModule {}
