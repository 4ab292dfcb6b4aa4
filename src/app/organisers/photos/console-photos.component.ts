/*
 * Lists the shared gallery's photos as cards in the order the gallery gives them, without sorting
 * here. A missing list shows the loading line and an empty one its own text, so the two are not
 * mistaken for each other.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { ConsoleGallery } from '../console-gallery';
import { ConsolePhotoCardComponent } from './console-photo-card.component';

/** Every photo of the gallery, reported ones first, newest first after them. */
@Component({
  selector: 'app-console-photos',
  standalone: true,
  imports: [ConsolePhotoCardComponent, OfflineStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="view-title">Photos</h2>
    <app-offline-state [views]="[gallery.photosView()]"></app-offline-state>
    @if (gallery.photos(); as photos) {
      @if (photos.length === 0) {
        <p class="empty" role="status">No one has shared a photo yet.</p>
      } @else {
        <p class="summary">
          {{ photos.length }} {{ photos.length === 1 ? 'photo' : 'photos' }}; reported ones first.
        </p>
        <ul class="cards">
          @for (photo of photos; track photo.id) {
            <li><app-console-photo-card [photo]="photo" /></li>
          }
        </ul>
      }
    } @else {
      <p class="loading" role="status">Loading the photos…</p>
    }
  `,
  styleUrl: '../console-view.scss',
})
export class ConsolePhotosComponent {
  /**
   * The cards inject the same gallery, as neither component provides its own, so list, thumbnails
   * and busy marks agree. Protected, since the template reads it.
   */
  protected readonly gallery = inject(ConsoleGallery);
}
