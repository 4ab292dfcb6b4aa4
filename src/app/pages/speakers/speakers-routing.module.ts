/*
 * Maps the empty child path to `SpeakersPage` and re-exports `RouterModule` along with that route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SpeakersPage } from './speakers.page';

const routes: Routes = [{ path: '', component: SpeakersPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SpeakersPageRoutingModule {}
