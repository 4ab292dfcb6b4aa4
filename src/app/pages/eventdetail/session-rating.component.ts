/*
 * Lets an attendee rate a session with stars and a comment, and keeps that form in step with the
 * stored rating. A feed opened at start delivers the stored record, which fills the form unless
 * stars were chosen since the last send. Sending builds a record from the form, reports the
 * outcome at once and corrects it if the write fails. The `touched` flag links the two directions:
 * choosing stars sets it, sending clears it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { logFeedError } from '../../services/data/feed-errors';
import {
  feedbackRecord,
  MAX_FEEDBACK_COMMENT,
  starsOf,
  type FeedbackRecord,
} from '../../../workshop/session-feedback';

/**
 * Null shows no message about a send; the template then falls back to the stored stars, if there
 * are any.
 */
type Outcome = 'sent' | 'queued' | 'failed' | 'no-stars' | null;

/**
 * "Rate this session": 1 to 5 stars and a comment, sent as the attendee's one rating of
 * the session, which a later send replaces. The stored rating fills the form.
 */
@Component({
  selector: 'app-session-rating',
  standalone: true,
  imports: [IonButton, IonIcon, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="rating" aria-labelledby="rating-title">
      <h2 id="rating-title">Rate this session</h2>
      <div class="stars" role="group" aria-label="Stars">
        @for (n of choices; track n) {
          <button
            type="button"
            class="star"
            [class.chosen]="n <= (stars() ?? 0)"
            [attr.aria-pressed]="stars() === n"
            [attr.aria-label]="n === 1 ? '1 star' : n + ' stars'"
            (click)="choose(n)"
          >
            <ion-icon
              [name]="n <= (stars() ?? 0) ? 'star' : 'star-outline'"
              aria-hidden="true"
            ></ion-icon>
          </button>
        }
      </div>
      <ion-textarea
        label="Comment (optional)"
        labelPlacement="stacked"
        fill="outline"
        [autoGrow]="true"
        [maxlength]="maxComment"
        [value]="comment()"
        (ionInput)="comment.set($event.detail.value ?? '')"
      ></ion-textarea>
      <div class="send">
        <ion-button (click)="send()">Send</ion-button>
        <p class="outcome" role="status">
          @switch (outcome()) {
            @case ('sent') {
              Thank you: your rating is sent.
            }
            @case ('queued') {
              Saved: your rating is sent when you are back online.
            }
            @case ('failed') {
              Your rating could not be sent. Please try again.
            }
            @case ('no-stars') {
              Choose 1 to 5 stars first.
            }
            @default {
              @if (sentStars(); as n) {
                You rated this session {{ n === 1 ? '1 star' : n + ' stars' }}.
              }
            }
          }
        </p>
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .rating {
      padding: 8px 16px 16px;
      max-width: 720px;
    }
    h2 {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 8px 0;
    }
    .stars {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      margin-bottom: 8px;
    }
    /* Stars big enough for a thumb, with the focus ring the page gives every control. */
    .star {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 6px;
      border: none;
      border-radius: 8px;
      background: transparent;
      font-size: 1.6rem;
      color: var(--ion-color-step-600, #666);
      cursor: pointer;
    }
    .star.chosen {
      color: #b07d00;
    }
    @media (prefers-color-scheme: dark) {
      .star {
        color: var(--ion-color-step-650, #aaa);
      }
      .star.chosen {
        color: #f5c518;
      }
    }
    .send {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 16px;
      margin-top: 8px;
    }
    .outcome {
      margin: 0;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class SessionRatingComponent implements OnInit {
  /**
   * Required inputs have no value yet in the constructor, so the feed that needs them is opened in
   * `ngOnInit`.
   */
  readonly eventID = input.required<string>();
  readonly uid = input.required<string>();
  readonly choices = [1, 2, 3, 4, 5];
  readonly maxComment = MAX_FEEDBACK_COMMENT;
  /**
   * The choice in the form, which may differ from `sentStars` until it is sent; null means none
   * chosen.
   */
  readonly stars = signal<number | null>(null);
  readonly comment = signal('');
  /** The stars of the rating as stored, once there is one. */
  readonly sentStars = signal<number | null>(null);
  readonly outcome = signal<Outcome>(null);

  private readonly firebaseService = inject(FirebaseService);
  private readonly network = inject(NetworkService);
  private readonly destroyRef = inject(DestroyRef);
  /** Set once the attendee changes the form: a delivery no longer overwrites it. */
  private touched = false;

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    // The inputs are read once here, so the feed stays with the event and attendee the component
    // started with.
    this.firebaseService
      .getFeedback(this.uid(), this.eventID())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => this.onStored(record as FeedbackRecord | undefined),
        error: logFeedError,
      });
  }

  choose(stars: number): void {
    // Set before anything else so that a stored rating arriving late cannot undo the choice. With
    // 4 chosen and a stored 2 delivered, `sentStars` becomes 2 while the form stays at 4.
    this.touched = true;
    this.stars.set(stars);
    // The prompt to choose stars is answered by this choice; other outcomes are left standing.
    if (this.outcome() === 'no-stars') this.outcome.set(null);
  }

  send(): void {
    const stars = this.stars();
    // Stars are required but a comment is not: without stars nothing is written and the form stays
    // as it is.
    if (stars === null) {
      this.outcome.set('no-stars');
      return;
    }
    const record = feedbackRecord(this.uid(), this.eventID(), stars, this.comment(), new Date());
    // Offline the write is kept on the device and goes out with the connection; the
    // promise then settles only once it has.
    const online = this.network.getCurrentNetworkStatus() === ConnectionStatus.Online;
    // Told before the write settles, because offline the promise would stay pending and the
    // attendee would see no answer. A rejection below replaces it with 'failed'.
    this.outcome.set(online ? 'sent' : 'queued');
    // From here the form may follow the feed again, so the next stored rating delivered fills it.
    this.touched = false;
    this.firebaseService.setFeedback(this.uid(), this.eventID(), record).catch((error: unknown) => {
      console.log(error);
      this.outcome.set('failed');
    });
  }

  /**
   * Takes each delivery of the stored rating. What is stored is always noted in `sentStars`, while
   * the form is filled only under the condition below.
   */
  private onStored(record: FeedbackRecord | undefined): void {
    const stars = starsOf(record);
    this.sentStars.set(stars);
    // Without stored stars there is nothing to fill in, so the form keeps what it holds rather
    // than being emptied.
    if (this.touched || stars === null) return;
    this.stars.set(stars);
    // A stored rating without a text comment clears the field, so stars and comment come from the
    // same record.
    this.comment.set(typeof record?.Comment === 'string' ? record.Comment : '');
  }
}
