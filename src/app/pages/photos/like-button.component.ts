/*
 * Draws a photo's thumbs-up and like count as a button in one of two looks, picked by `canLike`.
 * It keeps no state of its own: a click only emits `liked`, and the count and look change when the
 * parent passes new inputs.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** A photo's like count, and the control that adds one where the user may still like it. */
@Component({
  selector: 'app-like-button',
  standalone: true,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (canLike()) {
      <button
        type="button"
        class="like"
        aria-pressed="false"
        [attr.aria-label]="label()"
        (click)="liked.emit()"
      >
        <ion-icon color="secondary" name="thumbs-up" aria-hidden="true"></ion-icon>
        <span aria-hidden="true">: {{ likes() }}</span>
      </button>
    } @else {
      <button
        type="button"
        class="like liked"
        aria-pressed="true"
        aria-disabled="true"
        [attr.aria-label]="label()"
      >
        <ion-icon color="primary" name="thumbs-up" aria-hidden="true"></ion-icon>
        <span aria-hidden="true">: {{ likes() }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .like {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      color: var(--ion-color-secondary);
      cursor: pointer;
    }
    .like ion-icon {
      font-size: 1.4em;
    }
    .like.liked {
      color: var(--ion-color-primary);
      cursor: default;
    }
  `,
})
export class LikeButtonComponent {
  /**
   * When false, the button drawn has no click handler, so `liked` cannot fire. It is marked
   * `aria-disabled` rather than `disabled`, which keeps it focusable.
   */
  readonly canLike = input.required<boolean>();
  /**
   * The whole accessible name: icon and count are both `aria-hidden`, so a count to be read aloud
   * must be in this text.
   */
  readonly label = input.required<string>();
  readonly likes = input.required<number>();
  /**
   * Carries no photo; the parent binds its own, as the viewer does with `gallery.like(photo)`.
   */
  readonly liked = output<void>();
}
