/*
 * Joins two live feeds, the ratings and the Events records, into one summary per session and
 * offers that summary as a CSV file. Each feed writes its latest view into a signal, and a
 * computed list derives the sessions from both, so the feeds may arrive in either order. The cards
 * and the download read the same list, so the file is built from what the cards show when the
 * button is pressed. That button appears only once there is at least one session.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { FILE_SHARE, FileShare } from '../../../platform/device/file-share';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { OfflineStateComponent } from '../../shared/offline-state.component';
import { EventRecord } from '../../../workshop/records';
import {
  FEEDBACK,
  feedbackCsv,
  FeedbackRecord,
  summariseFeedback,
} from '../../../workshop/session-feedback';

/**
 * The organisers' view of the session ratings: per session the number of ratings, the
 * average and the comments, never who wrote them, and the whole as a CSV file.
 */
@Component({
  selector: 'app-feedback-view',
  standalone: true,
  imports: [IonButton, IonCard, IonCardContent, OfflineStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="feedback" aria-labelledby="feedback-title">
      <div class="heading">
        <h2 id="feedback-title" class="view-title">Session feedback</h2>
        @if (sessions().length > 0) {
          <ion-button fill="outline" (click)="download()">Download CSV</ion-button>
        }
      </div>
      <app-offline-state [views]="[ratingsView(), eventsView()]"></app-offline-state>
      @if (ratingsView()?.records) {
        @if (sessions().length === 0) {
          <p class="empty" role="status">No ratings yet.</p>
        }
      } @else if (!ratingsView()?.offline) {
        <p class="empty" role="status">Loading ratings…</p>
      }
      @if (downloadFailed()) {
        <p class="error" role="alert">The file could not be made. Please try again.</p>
      }
      @for (session of sessions(); track session.eventID) {
        <ion-card class="session">
          <ion-card-content>
            <h3>{{ session.name }}</h3>
            @if (session.day || session.time) {
              <p class="when">
                @if (session.day) {
                  Day {{ session.day }}
                }
                @if (session.day && session.time) {
                  ·
                }
                {{ session.time }}
              </p>
            }
            <p class="figures">
              {{ session.ratings === 1 ? '1 rating' : session.ratings + ' ratings' }}, average
              <strong class="average">{{ averageText(session.average) }}</strong> of 5
            </p>
            @if (session.comments.length > 0) {
              <ul class="comments" aria-label="Comments">
                @for (comment of session.comments; track $index) {
                  <li>{{ comment }}</li>
                }
              </ul>
            }
          </ion-card-content>
        </ion-card>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
      max-width: 960px;
      margin: 0 auto;
    }
    .heading {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    h2 {
      font-size: 1.25rem;
      margin: 8px 0 12px;
    }
    .session {
      margin: 12px 0;
    }
    h3 {
      font-size: 1.05rem;
      font-weight: 600;
      margin: 0 0 4px;
      color: var(--ion-text-color, #000);
    }
    .when,
    .figures,
    .empty,
    .error {
      margin: 4px 0;
      color: var(--ion-text-color, #000);
    }
    .comments {
      margin: 8px 0 0;
      padding-left: 1.2em;
      color: var(--ion-text-color, #000);
    }
    .comments li {
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class FeedbackViewComponent implements OnInit {
  /**
   * Null until the feed first delivers, which the template shows as loading. A view that is
   * offline and has no records gets neither the loading line nor the empty line, only what the
   * offline component says.
   */
  readonly ratingsView = signal<CollectionView | null>(null);
  readonly eventsView = signal<CollectionView | null>(null);
  readonly downloadFailed = signal(false);
  /**
   * A feed that has not delivered counts as an empty list, so this can be read from the first
   * render on. If the ratings come before the events, the summary is worked out with no events and
   * again when they arrive.
   */
  readonly sessions = computed(() =>
    summariseFeedback(
      (this.ratingsView()?.records ?? []) as FeedbackRecord[],
      (this.eventsView()?.records ?? []) as EventRecord[],
    ),
  );

  private readonly firebaseService = inject(FirebaseService);
  private readonly fileShare: FileShare = inject(FILE_SHARE);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The DestroyRef is handed over because this hook runs outside an injection context, where
   * takeUntilDestroyed could not find one itself. It ends both subscriptions with the component.
   */
  ngOnInit(): void {
    this.firebaseService
      .followData(FEEDBACK)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => this.ratingsView.set(view));
    this.firebaseService
      .followData('Events')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => this.eventsView.set(view));
  }

  /**
   * A null average becomes a dash, since toFixed needs a number. Ratings of 3, 4 and 4 average
   * 3.666… and read "3.7"; a plain 4 reads "4.0", so the figures keep one decimal throughout.
   */
  averageText(average: number | null): string {
    return average === null ? '–' : average.toFixed(1);
  }

  /**
   * The old failure is cleared first, so a new try does not start under the last one's alert. The
   * CSV text is built inside the try, so an error in building it raises the same alert as one in
   * sharing it.
   */
  async download(): Promise<void> {
    this.downloadFailed.set(false);
    try {
      await this.fileShare.share({
        name: 'session-feedback.csv',
        type: 'text/csv',
        text: feedbackCsv(this.sessions()),
      });
    } catch (error) {
      console.log(error);
      this.downloadFailed.set(true);
    }
  }
}
