import { Component, computed, input } from '@angular/core';
import { CollectionView } from '../services/data/firebase.service';
import { offlineBannerText, waitsForConnection } from './offline-state';

/**
 * The slim banner over a list shown from the offline cache, or the empty state of a list
 * that the cache does not hold yet.
 */
@Component({
  selector: 'app-offline-state',
  standalone: true,
  template: `
    @if (banner(); as text) {
      <p class="offline-banner" role="status">{{ text }}</p>
    } @else if (waiting()) {
      <div class="offline-empty" role="status">
        <p class="offline-empty-title">Not loaded yet</p>
        <p>You are offline. This {{ what() }} will load by itself when the connection returns.</p>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      margin: 8px 0;
      padding: 6px 12px;
      border-radius: 6px;
      font-size: 0.875rem;
      background: var(--ion-color-step-100, #f0f0f0);
      color: var(--ion-text-color, #000);
    }
    .offline-empty {
      margin: 24px auto;
      max-width: 360px;
      text-align: center;
      color: var(--ion-text-color, #000);
    }
    .offline-empty-title {
      font-weight: 600;
      font-size: 1.1rem;
    }
  `,
})
export class OfflineStateComponent {
  /** The collections the screen shows; one missing from the cache makes it wait. */
  readonly views = input.required<readonly (CollectionView | null)[]>();
  /** What waits for the connection, as the empty state names it. */
  readonly what = input('list');
  readonly banner = computed(() => offlineBannerText(this.views()));
  readonly waiting = computed(() => waitsForConnection(this.views()));
}
