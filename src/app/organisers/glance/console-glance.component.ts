/*
 * Asks the backend for its counts when the view opens and again on request, and shows one of four
 * states. The template tests them in order: a backend that cannot count, figures at hand, an
 * error, and otherwise the counting line. Because figures come before errors, a recount that fails
 * leaves the earlier figures on screen with the time they were counted. Those not yet signed in
 * are worked out in the template: 40 accounts with 12 signed in give 28.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CONSOLE_BACKEND, ConsoleBackend, Glance } from '../../../platform/backend/console-backend';
import { failureText } from '../console-texts';

/** How the workshop is taken up: who has signed in, and the picks where sessions clash. */
@Component({
  selector: 'app-console-glance',
  standalone: true,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="view-title">At a glance</h2>
    @if (!canCount) {
      <section class="firebase-note">
        <p>
          On Firebase the console cannot count sign-ins or picks. Sign-ins are known to
          Authentication only (Firebase console, Authentication, Users: the "Signed in" column), and
          each attendee's picks are theirs alone: the rules let no app read another's.
        </p>
        <p>
          Count the picks with the service-account key, as the organisers' tools read the records.
        </p>
      </section>
    } @else if (glance(); as g) {
      <section class="figures" aria-label="Sign-ins">
        <div class="figure">
          <span class="number">{{ g.signedIn }}</span>
          <span class="what"
            >{{ g.signedIn === 1 ? 'attendee has' : 'attendees have' }} signed in</span
          >
        </div>
        <div class="figure">
          <span class="number">{{ g.attendees - g.signedIn }}</span>
          <span class="what">not yet</span>
        </div>
        <div class="figure">
          <span class="number">{{ g.attendees }}</span>
          <span class="what">{{
            g.attendees === 1 ? 'attendee account' : 'attendee accounts'
          }}</span>
        </div>
      </section>
      <h3>Picks where sessions clash</h3>
      @if (g.picks.length === 0) {
        <p class="empty">Nobody has picked among clashing sessions yet.</p>
      } @else {
        <div class="table-wrap" tabindex="0" role="region" aria-label="Picks per session">
          <table class="picks">
            <thead>
              <tr>
                <th scope="col">Day</th>
                <th scope="col">Time</th>
                <th scope="col">Session</th>
                <th scope="col">Picked</th>
                <th scope="col">None of its clash</th>
              </tr>
            </thead>
            <tbody>
              @for (count of g.picks; track count.eventID) {
                <tr>
                  <td>{{ count.day || '–' }}</td>
                  <td>{{ count.time || '–' }}</td>
                  <td>{{ count.name || count.eventID + ' (no longer in the agenda)' }}</td>
                  <td>{{ count.picked }}</td>
                  <td>{{ count.skipped }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
      <p class="counted">Counted {{ countedAt() }}. Nobody's picks are shown, only the counts.</p>
      <ion-button fill="outline" [disabled]="loading()" (click)="load()">Count again</ion-button>
    } @else if (error(); as message) {
      <p class="form-error" role="alert">The figures could not be had: {{ message }}</p>
      <ion-button fill="outline" (click)="load()">Try again</ion-button>
    } @else {
      <p class="loading" role="status">Counting…</p>
    }
  `,
  styleUrls: ['../console-view.scss', './console-glance.component.scss'],
})
export class ConsoleGlanceComponent implements OnInit {
  /**
   * Inside the class `this.console` is the backend, while a bare `console` is still the platform's
   * logger, as in the catch below.
   */
  private readonly console: ConsoleBackend = inject(CONSOLE_BACKEND);
  /**
   * The backend's `glance` method is optional, and its absence is what marks a backend that cannot
   * count. Read once, as the backend does not change while the view lives.
   */
  readonly canCount = this.console.glance !== undefined;
  /**
   * Null until the first count succeeds, and never set back to null.
   */
  readonly glance = signal<Glance | null>(null);
  readonly error = signal('');
  readonly loading = signal(false);
  /**
   * Set only along with new figures, so it tells the age of those on screen, not of the last try.
   */
  readonly countedAt = signal('');

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Failures are caught here and turned into text, which is why ngOnInit can drop the promise. The
   * old error stays until a count succeeds, so the message does not vanish while a retry is still
   * running.
   */
  async load(): Promise<void> {
    if (!this.console.glance) return;
    this.loading.set(true);
    try {
      this.glance.set(await this.console.glance());
      this.error.set('');
      // The undefined locale takes the runtime's default, so the hour is written as the
      // organiser's device is set, for instance "14:05" or "2:05 PM".
      this.countedAt.set(
        new Intl.DateTimeFormat(undefined, { timeStyle: 'short' }).format(Date.now()),
      );
    } catch (error) {
      console.log(error);
      this.error.set(failureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed recount would leave "Count
      // again" disabled.
      this.loading.set(false);
    }
  }
}
