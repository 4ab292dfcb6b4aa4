/*
 * Lists the reported photos as cards with their reasons, taking both the photos and the loading
 * state from the shared ConsoleGallery. While `reported()` gives nothing the template says it is
 * loading; an empty list is truthy, so it reaches the "No photo is reported" branch instead.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { ConsoleGallery } from '../console-gallery';
import { ConsolePhotoCardComponent } from '../photos/console-photo-card.component';

/** The photos attendees reported, the most reported first, with every reason given. */
@Component({
  selector: 'app-console-reports',
  standalone: true,
  imports: [ConsolePhotoCardComponent, OfflineStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="view-title">Reports</h2>
    <app-offline-state [views]="[gallery.photosView()]"></app-offline-state>
    <p class="intro">
      Attendees report a photo from the gallery's viewer. Keep a photo to clear its reports, or
      remove it for everyone.
    </p>
    @if (gallery.reported(); as photos) {
      @if (photos.length === 0) {
        <p class="empty" role="status">No photo is reported.</p>
      } @else {
        <ul class="cards">
          @for (photo of photos; track photo.id) {
            <li><app-console-photo-card [photo]="photo" [showReasons]="true" /></li>
          }
        </ul>
      }
    } @else {
      <p class="loading" role="status">Loading the reports…</p>
    }
  `,
  styleUrl: '../console-view.scss',
})
export class ConsoleReportsComponent {
  /**
   * Protected rather than private because the template reads it; the component keeps no photo
   * state of its own.
   */
  protected readonly gallery = inject(ConsoleGallery);
}
