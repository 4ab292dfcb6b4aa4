/*
 * Shows one photo with its facts and lets an organiser remove it or clear its reports. The card
 * holds no state of its own: names, thumbnails and the busy marks come from the shared
 * ConsoleGallery, which also does the writes, while the card asks, calls and reports the outcome.
 * Keep is offered only for a photo with reports, and their reasons are listed only where the
 * parent asks for them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { ShortMessageService } from '../../services/short-message.service';
import { ConsoleGallery } from '../console-gallery';
import { ConsolePhoto } from '../console-lists';
import { consoleDateText, failureText } from '../console-texts';

export const PHOTO_REMOVED = 'The photo is removed from every gallery.';
export const REPORTS_CLEARED = 'The reports are cleared; the photo stays.';

/** One photo in the console: the picture, who and when, likes and reports, and what to do. */
@Component({
  selector: 'app-console-photo-card',
  standalone: true,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = photo();
    <article class="photo-card" [class.reported]="p.reports.count > 0" [attr.aria-label]="label()">
      <div class="picture">
        @if (gallery.thumbnails()[p.fileName]; as url) {
          <img [src]="url" [alt]="'Photo by ' + uploader()" width="160" height="160" />
        } @else {
          <span class="no-picture">No picture file</span>
        }
      </div>
      <div class="facts">
        <p class="uploader">{{ uploader() }}</p>
        <p class="date">{{ dateText() }}</p>
        <p class="counts">
          <span class="likes">{{ p.likes }} {{ p.likes === 1 ? 'like' : 'likes' }}</span>
          @if (p.reports.count > 0) {
            <span class="report-count">
              {{ p.reports.count }} {{ p.reports.count === 1 ? 'report' : 'reports' }}
            </span>
          }
        </p>
        @if (showReasons() && p.reports.count > 0) {
          <ul class="reasons" aria-label="Reports">
            @for (report of p.reports.reports; track report.id) {
              <li>
                <span class="reason">{{ report.reason }}</span>
                @if (report.text) {
                  <span class="report-text">“{{ report.text }}”</span>
                }
              </li>
            }
          </ul>
        }
        <div class="actions">
          @if (p.reports.count > 0) {
            <ion-button fill="outline" [disabled]="busy()" (click)="keep()">Keep</ion-button>
          }
          <ion-button color="danger" [disabled]="busy()" (click)="remove()">Remove</ion-button>
        </div>
      </div>
    </article>
  `,
  styleUrl: './console-photo-card.component.scss',
})
export class ConsolePhotoCardComponent {
  /**
   * A required input cannot be read while the class is being constructed. The fields below read it
   * inside computed(), which runs later, when the template first needs the value.
   */
  readonly photo = input.required<ConsolePhoto>();
  /** The reasons and texts of its reports, in the Reports view. */
  readonly showReasons = input(false);

  protected readonly gallery = inject(ConsoleGallery);
  private readonly alerts = inject(LazyAlertController);
  private readonly messages = inject(ShortMessageService);

  /**
   * Follows both the photo and whatever signals the gallery reads for the name, so a name that
   * arrives late through them replaces the first text.
   */
  readonly uploader = computed(() => this.gallery.uploaderName(this.photo().uploadedBy));
  readonly dateText = computed(() => consoleDateText(this.photo().moment, this.photo().date));
  /**
   * Looked up by photo id in the gallery's shared set, so work on one photo disables this card's
   * buttons and leaves those of other photos usable.
   */
  readonly busy = computed(() => this.gallery.busy().has(this.photo().id));
  readonly label = computed(() => `Photo by ${this.uploader()}, ${this.dateText()}`);

  async remove(): Promise<void> {
    // Held before the dialog opens: should the input change while the question stands, the photo
    // removed is still the one asked about.
    const photo = this.photo();
    const alert = await this.alerts.create({
      header: 'Remove this photo?',
      message: `The photo by ${this.uploader()} goes from every attendee's gallery, with its file. This cannot be undone.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'destructive' },
      ],
    });
    await alert.present();
    // Only the Remove button carries this role, so Cancel and a dismissal by other means both end
    // here with nothing changed.
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    try {
      // The message follows the awaited removal, so success is not announced before the gallery
      // has finished.
      await this.gallery.remove(photo);
      this.messages.tell(PHOTO_REMOVED);
    } catch (error) {
      console.log(error);
      this.messages.tell(`The photo was not removed: ${failureText(error)}`);
    }
  }

  /**
   * Asks no confirmation, unlike remove(), because the photo itself stays. A failure is told as a
   * message and does not escape to the click handler.
   */
  async keep(): Promise<void> {
    try {
      await this.gallery.keep(this.photo());
      this.messages.tell(REPORTS_CLEARED);
    } catch (error) {
      console.log(error);
      this.messages.tell(`The reports were not cleared: ${failureText(error)}`);
    }
  }
}
