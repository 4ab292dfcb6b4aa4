/*
 * Maps the empty child path to `PhotosPage`, so the parent route alone decides the gallery's
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PhotosPage } from './photos.page';

const routes: Routes = [{ path: '', component: PhotosPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PhotosPageRoutingModule {}
