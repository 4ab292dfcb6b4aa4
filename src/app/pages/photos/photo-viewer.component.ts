/*
 * Shows one gallery photo at a time over the whole screen and lets the attendee step, zoom, like,
 * share and report. The shared state is `place`, the key and index of the photo shown: the visible
 * photo, the slides held and the step buttons are computed from it and the live `photos` list.
 * Effects react to changes in that list by asking for full-size addresses, following the
 * attendee's own report and putting `place` right after a deletion. `ngOnInit` must find
 * `startKey` before anything shows; it then takes a history entry, which is given back when the
 * viewer is destroyed. Work that finishes late checks `closed` before it touches the viewer.
 */
import {
  afterNextRender,
  Component,
  computed,
  effect,
  ElementRef,
  HostListener,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  Signal,
  signal,
  untracked,
  ViewEncapsulation,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, flagOutline, shareOutline, thumbsUp } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { isBackendError } from '../../../platform/backend/backend-error';
import { MAX_REPORT_TEXT, REPORT_REASONS, ReportReason } from '../../../workshop/photo-reports';
import { PICTURE_SHARE, PictureShare } from '../../../platform/device/file-share';
import { GALLERY_PHOTOS } from '../../../workshop/records';
import { PictureAddressRequests } from '../../services/picture/picture-address-requests';
import { ShortMessageService } from '../../services/short-message.service';
import { LikeButtonComponent } from './like-button.component';
import { closeDialogOf } from '../../shared/dialog-header.component';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { PinchZoom, startPinchZoom } from '../../shared/pinch-zoom';
import type { DisplayPhoto } from './photos.page';
import { heldAround, placeIn, stepFrom, ViewerPlace } from './viewer-order';

/** What the viewer asks of the gallery it shows. */
export interface ViewerGallery {
  /**
   * The template calls `canLike` and `likeLabel` while it renders, so both should be quick and
   * change nothing; `like` runs only on the button's event.
   */
  canLike(photo: DisplayPhoto): boolean;
  likeLabel(photo: DisplayPhoto): string;
  like(photo: DisplayPhoto): void;
  /** Whether the attendee has reported the photo, live; absent where nobody reports. */
  ownReport?(photo: DisplayPhoto): Observable<boolean>;
  /** Tells the organisers about the photo; fails as the backend refuses. */
  report?(photo: DisplayPhoto, reason: ReportReason, text: string): Promise<void>;
}

/** A sideways move of this many px or more, let go, moves to the next or previous photo. */
const SWIPE_PX = 60;
const NOTICE_MS = 4000;

/** Marks the history entry the open viewer holds. */
const VIEWER_ENTRY = 'photoViewer';

/**
 * This one appears inside the viewer, which has moved to another photo; the next one goes through
 * the message service, because the viewer and its own notice are closing.
 */
export const PHOTO_GONE = 'That photo was deleted.';
export const LAST_PHOTO_GONE = 'The photo was deleted.';
export const PHOTO_SAVED = 'The photo was saved to your downloads.';
export const SHARE_FAILED = 'The photo could not be shared. Please try again.';
export const REPORT_SENT = 'Thank you. The organisers will look at this photo.';
/**
 * Told when the backend answers a report with `permission-denied`; any other failure gives the
 * next text and leaves the form open for another try.
 */
export const REPORT_REFUSED = 'You have reported this photo already.';
export const REPORT_FAILED = 'The report was not sent. Please try again.';

/**
 * The gallery's photos full screen, one at a time in the gallery's order: swipe, arrow keys
 * or buttons to the next and previous, pinch, wheel or double-tap to zoom, like and share.
 * It follows the gallery live, and holds only the photo shown and its neighbours.
 */
@Component({
  selector: 'app-photo-viewer',
  standalone: true,
  imports: [ScreenFrameModule, LikeButtonComponent],
  template: `
    <ion-header [dialogTitle]="position()" closeLabel="Close the photo"></ion-header>
    <ion-content [scrollY]="false">
      <div class="viewer">
        <div
          class="stage"
          (pointerdown)="pointerDown($event)"
          (pointermove)="pointerMove($event)"
          (pointerup)="pointerUp($event)"
          (pointercancel)="pointerCancel($event)"
        >
          <div class="track" [class.dragging]="drag() !== 0" [style.transform]="trackShift()">
            @for (slot of slots(); track slot.photo.key) {
              <div class="slide" [style.left.%]="slot.offset * 100">
                <img
                  [class.current]="slot.offset === 0"
                  [src]="fullAddresses()[slot.photo.key] ?? slot.photo.Url"
                  [alt]="slot.photo.description"
                  [attr.aria-hidden]="slot.offset === 0 ? null : 'true'"
                  draggable="false"
                />
              </div>
            }
          </div>
          @if (notice(); as text) {
            <p class="notice" role="status">{{ text }}</p>
          }
        </div>
        @if (current(); as photo) {
          <div class="details">
            <ion-button
              class="step"
              fill="clear"
              aria-label="Previous photo"
              [disabled]="!hasPrevious()"
              (click)="previous()"
            >
              <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
            </ion-button>
            <span class="whose">
              @if (photo.uploaderName) {
                <span class="uploader">Photo by {{ photo.uploaderName }}</span>
              }
              @if (photo.dateText) {
                <span class="date">{{ photo.dateText }}</span>
              }
            </span>
            <app-like-button
              [canLike]="gallery.canLike(photo)"
              [label]="gallery.likeLabel(photo)"
              [likes]="photo.Likes"
              (liked)="gallery.like(photo)"
            />
            <ion-button class="share" fill="clear" [disabled]="sharing()" (click)="share(photo)">
              <ion-icon slot="start" name="share-outline" aria-hidden="true"></ion-icon>
              Share
            </ion-button>
            @if (gallery.report) {
              <ion-button
                class="report"
                fill="clear"
                [disabled]="reported() || reporting()"
                (click)="startReport()"
              >
                <ion-icon slot="start" name="flag-outline" aria-hidden="true"></ion-icon>
                {{ reported() ? 'Reported' : 'Report' }}
              </ion-button>
            }
            <ion-button
              class="step"
              fill="clear"
              aria-label="Next photo"
              [disabled]="!hasNext()"
              (click)="next()"
            >
              <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
            </ion-button>
          </div>
        }
        @if (reporting() && current(); as photo) {
          <form
            class="report-form"
            aria-label="Report this photo"
            (submit)="sendReport($event, photo)"
          >
            <fieldset>
              <legend>Why should the organisers look at this photo?</legend>
              @for (reason of reasons; track reason.code) {
                <label class="reason">
                  <input
                    type="radio"
                    name="reason"
                    [value]="reason.code"
                    [checked]="reportReason() === reason.code"
                    (change)="reportReason.set(reason.code)"
                  />
                  {{ reason.label }}
                </label>
              }
            </fieldset>
            <label class="report-text" for="report-text">Anything to add (optional)</label>
            <textarea
              id="report-text"
              rows="2"
              [attr.maxlength]="maxReportText"
              [value]="reportText()"
              (input)="reportText.set($any($event.target).value)"
            ></textarea>
            <div class="report-actions">
              <ion-button type="submit" [disabled]="reportReason() === null || sendingReport()"
                >Send report</ion-button
              >
              <ion-button type="button" fill="outline" (click)="endReport()">Cancel</ion-button>
            </div>
          </form>
        }
      </div>
    </ion-content>
  `,
  // The overlay lives outside the gallery's element, so its rules cannot be scoped to it.
  styles: `
    ion-modal.photo-viewer {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    app-photo-viewer .viewer {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    /* The browser's own panning and zooming are off here: the viewer's gestures are its own. */
    app-photo-viewer .stage {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
      overflow: hidden;
      background: #000;
      touch-action: none;
      user-select: none;
    }
    app-photo-viewer .track {
      position: absolute;
      inset: 0;
      transition: transform 0.2s ease-out;
    }
    app-photo-viewer .track.dragging {
      transition: none;
    }
    app-photo-viewer .slide {
      position: absolute;
      top: 0;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    /* Drawn contained in the slide: zooming at a point needs equal boxes. */
    app-photo-viewer .slide img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    app-photo-viewer .notice {
      position: absolute;
      left: 50%;
      bottom: 16px;
      transform: translateX(-50%);
      margin: 0;
      padding: 8px 16px;
      border-radius: 8px;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      font-size: 0.875rem;
      text-align: center;
    }
    app-photo-viewer .details {
      display: flex;
      align-items: center;
      gap: 4px;
      max-width: 960px;
      width: 100%;
      margin: 0 auto;
      padding: 4px 4px calc(4px + var(--ion-safe-area-bottom, 0px));
      box-sizing: border-box;
    }
    app-photo-viewer .whose {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-width: 0;
      font-size: 0.875rem;
      color: var(--ion-text-color, #000);
    }
    app-photo-viewer .whose span {
      overflow-wrap: anywhere;
    }
    app-photo-viewer .whose .date {
      color: var(--ion-text-color-step-300, #4d4d4d);
    }
    /* On a phone whose and when take a line of their own, above the controls. */
    @media (max-width: 600px) {
      app-photo-viewer .details {
        flex-wrap: wrap;
        justify-content: space-between;
      }
      app-photo-viewer .whose {
        order: -1;
        flex-basis: 100%;
        padding: 4px 12px 0;
      }
    }
    app-photo-viewer .like {
      flex: none;
      white-space: nowrap;
    }
    app-photo-viewer .report-form {
      max-width: 960px;
      width: 100%;
      margin: 0 auto;
      padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
      box-sizing: border-box;
      color: var(--ion-text-color, #000);
    }
    app-photo-viewer .report-form fieldset {
      border: none;
      margin: 0;
      padding: 0;
    }
    app-photo-viewer .report-form legend {
      font-weight: 600;
      margin-bottom: 4px;
    }
    app-photo-viewer .report-form .reason {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 36px;
    }
    app-photo-viewer .report-form input[type='radio'] {
      width: 20px;
      height: 20px;
      accent-color: var(--ion-color-primary, #c5000f);
    }
    app-photo-viewer .report-form textarea {
      display: block;
      width: 100%;
      box-sizing: border-box;
      margin-top: 4px;
      font: inherit;
      padding: 6px;
      border-radius: 6px;
      border: 1px solid var(--ion-color-step-400, #888);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    app-photo-viewer .report-text {
      display: block;
      margin-top: 8px;
    }
    app-photo-viewer .report-actions {
      display: flex;
      gap: 8px;
      margin-top: 8px;
    }
    app-photo-viewer .report-actions ion-button {
      margin: 0;
      min-height: 44px;
    }
    app-photo-viewer .step,
    app-photo-viewer .report,
    app-photo-viewer .share {
      flex: none;
      min-width: 44px;
      min-height: 44px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
})
export class PhotoViewerComponent implements OnInit, OnDestroy {
  // The modal that presents the viewer sets these as it creates it.
  /** The gallery's entries, in its order, as they change. */
  photos: Signal<DisplayPhoto[]> = signal([]);
  /** The key of the photo tapped. */
  startKey = '';
  /**
   * Has no default, so whoever creates the viewer must set it before the first render: the
   * template and the report effect read it without a check.
   */
  gallery!: ViewerGallery;

  /**
   * Null until `ngOnInit` has found the tapped photo. Key and index are kept together: the key
   * finds the photo again when the list shifts, and the index says where the viewer stood if that
   * key is gone.
   */
  readonly place = signal<ViewerPlace | null>(null);
  readonly notice = signal('');
  readonly sharing = signal(false);
  /** The sideways move of the finger so far, in px, while it is on the photo. */
  readonly drag = signal(0);
  readonly reasons = REPORT_REASONS;
  readonly maxReportText = MAX_REPORT_TEXT;
  /** The report form is open for the photo shown. */
  readonly reporting = signal(false);
  /**
   * Null means no reason is chosen yet, which keeps the send button disabled and makes
   * `sendReport` return at once.
   */
  readonly reportReason = signal<ReportReason | null>(null);
  readonly reportText = signal('');
  /**
   * True while a report is on its way; it disables the send button, and `sendReport` checks it
   * too, so one form cannot be sent twice at the same time.
   */
  readonly sendingReport = signal(false);
  /** The attendee has reported the photo shown. */
  readonly reported = signal(false);
  /**
   * The subscription for the photo shown now, at most one at a time: the effect below ends it
   * before it opens the next, and `ngOnDestroy` ends the last.
   */
  private ownReport: Subscription | null = null;

  private readonly keys = computed(() => this.photos().map((p) => p.key));
  /**
   * Looked up by key and not by index, so an entry added ahead of it does not swap the photo. It
   * is undefined for the short time between a deletion and the effect that corrects `place`.
   */
  readonly current = computed(() => {
    const key = this.place()?.key;
    return this.photos().find((p) => p.key === key);
  });
  /**
   * The index counts from zero and the title from one: index 2 among 10 keys reads "Photo 3 of
   * 10".
   */
  readonly position = computed(() => {
    const place = this.place();
    return place ? `Photo ${place.index + 1} of ${this.keys().length}` : '';
  });
  /** The photos held: the one shown, the one before and the next two, by their offset. */
  readonly slots = computed(() => {
    // Offsets are relative to the photo shown and become the slide's left edge in the template:
    // with index 4 shown, the entry at index 5 gets offset 1 and is drawn at 100%, just out of
    // sight on the right. The offset is worked out before the filter, while `index` still counts
    // the whole list.
    const place = this.place();
    if (!place) return [];
    const held = new Set(heldAround(this.keys(), place.index));
    return this.photos()
      .map((photo, index) => ({ photo, offset: index - place.index }))
      .filter(({ photo }) => held.has(photo.key));
  });
  /** The full pictures' addresses, by key, for the photos held; the small copy shows till then. */
  readonly fullAddresses = signal<Record<string, string>>({});
  /**
   * The buttons ask the same `stepped` that `next` and `previous` use, so a button is disabled
   * exactly when its move would do nothing.
   */
  readonly hasPrevious = computed(() => this.stepped(-1) !== null);
  readonly hasNext = computed(() => this.stepped(1) !== null);
  /**
   * Follows the finger: a drag of -40 shifts the whole track 40 px to the left. At 0 the
   * `dragging` class goes as well, so the track glides back instead of jumping.
   */
  readonly trackShift = computed(() => `translateX(${this.drag()}px)`);

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly pictures: PictureShare = inject(PICTURE_SHARE);
  private readonly messages = inject(ShortMessageService);
  private readonly addresses = inject(PictureAddressRequests);
  private zoom: PinchZoom | null = null;
  /**
   * The picture that zooming is meant for, set before the zoom itself has loaded; `zoom` stays
   * null until then. Comparing against it tells whether a late zoom still belongs to the photo
   * shown.
   */
  private zoomed: HTMLElement | null = null;
  /**
   * Set once on destruction and never cleared; promises and render callbacks that finish
   * afterwards look at it before they act.
   */
  private closed = false;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The pointers now down on the stage, by pointer id. Its size tells a one-finger swipe from a
   * pinch, so both the up and the cancel handler must remove their entry.
   */
  private readonly pointers = new Map<number, number>();
  private holdsEntry = false;
  /**
   * An arrow function kept in a field, so the same reference can be added and removed as a
   * listener. By the time `popstate` fires the browser has already left the entry, so the flag is
   * cleared first; otherwise `ngOnDestroy` could go back a second time.
   */
  private readonly onBack = () => {
    this.holdsEntry = false;
    this.close();
  };
  /**
   * Where the current swipe began, as `clientX`, or null while no swipe is under way.
   */
  private swipeFrom: number | null = null;

  constructor() {
    addIcons({ chevronBack, chevronForward, flagOutline, shareOutline, thumbsUp });
    // Depends on `slots` alone. The asking runs untracked because it reads `fullAddresses`, which
    // it also fills: tracked, each address that arrives would start the effect again.
    effect(() => {
      this.slots();
      untracked(() => this.askFullPictures());
    });
    // Whether the photo shown was reported by this attendee, from the backend.
    effect(() => {
      const photo = this.current();
      const key = photo?.key;
      untracked(() => {
        // The old subscription ends and the flag falls back to false before the new answer is
        // known, so one photo's "Reported" never carries over to the next. Without `ownReport` on
        // the gallery it stays false until a report is sent from here.
        this.ownReport?.unsubscribe();
        this.reported.set(false);
        if (key === undefined || !photo || !this.gallery.ownReport) return;
        this.ownReport = this.gallery
          .ownReport(photo)
          .subscribe((reported) => this.reported.set(reported));
      });
    });
    // The gallery changes under the viewer: it stays on its photo, or moves on with a word
    // when that one was deleted, and closes when none is left.
    effect(() => {
      // Only the keys are tracked. `place` is read and written inside `untracked`, so an ordinary
      // step to another photo does not run this check.
      const keys = this.keys();
      untracked(() => {
        const place = this.place();
        if (!place) return;
        const after = placeIn(keys, place);
        if (!after.place) {
          this.messages.tell(LAST_PHOTO_GONE);
          this.close();
          return;
        }
        // Written only when something differs, since a new object would make everything computed
        // from `place` run again. The key can stay while the index moves: one entry added ahead
        // turns index 3 into 4, and the title and offsets must follow.
        if (after.place.key !== place.key || after.place.index !== place.index) {
          this.place.set(after.place);
        }
        if (after.gone) {
          this.tellHere(PHOTO_GONE);
          // Another image element is the current one now, so zooming has to move over to it.
          this.zoomCurrent();
        }
      });
    });
  }

  /** Asks for the full picture of each photo held, once per file. */
  private askFullPictures(): void {
    for (const { photo } of this.slots()) {
      // An address already known is not asked for again. One that came back null is not stored, so
      // the next change of `slots` tries it again while the small copy stays on show.
      if (this.fullAddresses()[photo.key] !== undefined) continue;
      void this.addresses.addressOf(GALLERY_PHOTOS + photo.fileName).then((url) => {
        if (url !== null && !this.closed) {
          // Builds a new object, because the signal tells its readers of a change only when the
          // reference differs.
          this.fullAddresses.update((known) => ({ ...known, [photo.key]: url }));
        }
      });
    }
  }

  ngOnInit(): void {
    const keys = this.keys();
    const index = keys.indexOf(this.startKey);
    // The tapped photo may no longer be in the list. Closing here comes before the history entry
    // is pushed, so there is nothing to give back.
    if (index < 0) {
      this.close();
      return;
    }
    this.place.set({ key: keys[index], index });
    this.zoomCurrent();
    // The browser's back (a gesture, a button) closes the viewer instead of leaving the
    // gallery: the viewer holds a history entry of its own while it is open.
    history.pushState({ ...history.state, [VIEWER_ENTRY]: true }, '');
    this.holdsEntry = true;
    window.addEventListener('popstate', this.onBack);
  }

  ngOnDestroy(): void {
    // The listener goes first: the `history.back()` below fires `popstate` later, and that must
    // not reach a viewer that is already gone.
    window.removeEventListener('popstate', this.onBack);
    // Closed otherwise: its history entry goes with it, so the next back leaves the gallery.
    if (this.holdsEntry && history.state?.[VIEWER_ENTRY]) history.back();
    // Set before `endZoom`, so a zoom still loading sees it and stops itself when it arrives.
    this.closed = true;
    this.ownReport?.unsubscribe();
    clearTimeout(this.noticeTimer);
    this.endZoom();
  }

  next(): void {
    this.moveTo(this.stepped(1));
  }

  previous(): void {
    this.moveTo(this.stepped(-1));
  }

  close(): void {
    closeDialogOf(this.host.nativeElement);
  }

  /**
   * Listens on the document, so the arrows work wherever the focus is. While the report form is
   * open only Escape is handled, and it closes the form rather than moving between photos.
   */
  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    // The form's own keys: arrows move between its reasons.
    if (this.reporting()) {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.endReport();
      }
      return;
    }
    if (event.key === 'ArrowRight') this.next();
    else if (event.key === 'ArrowLeft') this.previous();
    else return;
    // Reached only for the two arrows, even at the end of the gallery where the step does nothing;
    // other keys keep their usual effect.
    event.preventDefault();
  }

  pointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, event.clientX);
    // A second finger pinches; a zoomed photo pans: neither swipes.
    this.swipeFrom = this.pointers.size === 1 && !this.zoom?.isZoomed() ? event.clientX : null;
  }

  pointerMove(event: PointerEvent): void {
    if (this.swipeFrom === null || !this.pointers.has(event.pointerId)) return;
    // Once a second finger lands or the photo is zoomed, the swipe is dropped for good: lifting
    // one finger does not resume it, and a new one needs a press with no other pointer down.
    if (this.pointers.size > 1 || this.zoom?.isZoomed()) {
      this.swipeFrom = null;
      this.drag.set(0);
      return;
    }
    this.drag.set(event.clientX - this.swipeFrom);
  }

  pointerUp(event: PointerEvent): void {
    // Read before the reset below clears it. A finger that goes from 300 to 230 has moved -70,
    // past the 60 px limit, and shows the next photo; from 300 to 250 is only -50, and the track
    // slides back.
    const from = this.swipeFrom;
    this.pointers.delete(event.pointerId);
    this.swipeFrom = null;
    this.drag.set(0);
    if (from === null || !this.place()) return;
    const moved = event.clientX - from;
    if (moved <= -SWIPE_PX) this.next();
    else if (moved >= SWIPE_PX) this.previous();
  }

  /**
   * The browser has taken the gesture over, so it is cleared without a step, however far the
   * finger had moved.
   */
  pointerCancel(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    this.swipeFrom = null;
    this.drag.set(0);
  }

  /** Hands the picture to the share sheet, or saves it where the browser cannot share. */
  async share(photo: DisplayPhoto): Promise<void> {
    this.sharing.set(true);
    try {
      // The picture itself, not the gallery's small copy.
      const url =
        this.fullAddresses()[photo.key] ??
        (await this.addresses.addressOf(GALLERY_PHOTOS + photo.fileName)) ??
        photo.Url;
      const response = await fetch(url);
      // `fetch` resolves for an answer such as 404 too; without this check the error page's
      // content would be shared as a picture.
      if (!response.ok) throw new Error(`The picture could not be had (${response.status}).`);
      const data = await response.blob();
      const outcome = await this.pictures.share({
        name: pictureName(photo.fileName),
        type: data.type || 'image/jpeg',
        data,
      });
      // Only a saved file needs a word, since nothing else on the screen tells of it here.
      if (outcome === 'saved') this.tellHere(PHOTO_SAVED);
    } catch (error) {
      console.log(error);
      this.tellHere(SHARE_FAILED);
    } finally {
      this.sharing.set(false);
    }
  }

  startReport(): void {
    this.reportReason.set(null);
    this.reportText.set('');
    this.reporting.set(true);
    // The form is not in the page until the next render, so the focus has to wait for it. The
    // injector is passed because this runs from a click, outside an injection context.
    afterNextRender(
      () => this.host.nativeElement.querySelector<HTMLInputElement>('.report-form input')?.focus(),
      { injector: this.injector },
    );
  }

  endReport(): void {
    this.reporting.set(false);
    // Closing the form removes the element that had the focus; it is sent to the report button so
    // that keyboard users keep their place.
    afterNextRender(
      () => this.host.nativeElement.querySelector<HTMLElement>('ion-button.report')?.focus(),
      { injector: this.injector },
    );
  }

  async sendReport(event: Event, photo: DisplayPhoto): Promise<void> {
    // Keeps the browser from submitting the form itself, which would load a page and end the app's
    // state.
    event.preventDefault();
    const reason = this.reportReason();
    if (reason === null || !this.gallery.report || this.sendingReport()) return;
    this.sendingReport.set(true);
    try {
      await this.gallery.report(photo, reason, this.reportText());
      this.reported.set(true);
      this.endReport();
      this.tellHere(REPORT_SENT);
    } catch (error) {
      console.log(error);
      // A refusal is taken to mean that this attendee has already reported the photo, so it ends
      // like a success but with its own text. Other errors keep the form open with the reason and
      // text as entered.
      if (isBackendError(error, 'permission-denied')) {
        this.reported.set(true);
        this.endReport();
        this.tellHere(REPORT_REFUSED);
      } else {
        this.tellHere(REPORT_FAILED);
      }
    } finally {
      this.sendingReport.set(false);
    }
  }

  private stepped(by: 1 | -1): ViewerPlace | null {
    const place = this.place();
    return place ? stepFrom(this.keys(), place, by) : null;
  }

  /**
   * Null, at either end of the gallery or before a photo is placed, leaves everything as it is.
   */
  private moveTo(place: ViewerPlace | null): void {
    if (!place) return;
    this.place.set(place);
    this.zoomCurrent();
  }

  private tellHere(text: string): void {
    // The earlier timer must go first: a notice set 3 seconds after another would otherwise vanish
    // after 1 second, when the older timer clears the text, instead of after its own 4.
    clearTimeout(this.noticeTimer);
    this.notice.set(text);
    this.noticeTimer = setTimeout(() => this.notice.set(''), NOTICE_MS);
  }

  /** Once the photo shown is drawn, it alone is zoomable; the one before starts unzoomed. */
  private zoomCurrent(): void {
    // `place` has changed but the `current` class moves only with the next render; looked up now,
    // the query would find the previous photo.
    afterNextRender(
      () => {
        const picture = this.host.nativeElement.querySelector<HTMLElement>('.slide img.current');
        // The same element means its zoom is running or loading already, so calling this twice for
        // one photo starts no second one.
        if (this.closed || !picture || picture === this.zoomed) return;
        this.endZoom();
        // Must be set before the start below and after `endZoom`, which clears it: the check on
        // arrival compares against this value.
        this.zoomed = picture;
        startPinchZoom(picture, { maxScale: 5, sharesGestures: true }).then(
          (zoom) => {
            // Moved on, or closed, while the library was loading: nothing to keep.
            if (this.closed || this.zoomed !== picture) zoom.stop();
            else this.zoom = zoom;
          },
          (error: unknown) => console.log(error),
        );
      },
      { injector: this.injector },
    );
  }

  private endZoom(): void {
    // Reset comes before stop, so the picture left behind is back at its normal size if the
    // attendee returns to it. Clearing `zoomed` also makes a zoom that is still loading stop on
    // arrival.
    this.zoom?.reset();
    this.zoom?.stop();
    this.zoom = null;
    this.zoomed = null;
  }
}

/** A name the receiving app knows for a picture: stored names carry no extension. */
export function pictureName(fileName: string): string {
  // Keeps the part after the last slash: "a/b1" gives "b1.jpg", and "a/b1.JPEG" stays "b1.JPEG"
  // because the test ignores case. A path that ends in a slash leaves no name, so it becomes
  // "photo.jpg".
  const name = fileName.split('/').pop() || 'photo';
  return /\.(jpe?g)$/i.test(name) ? name : `${name}.jpg`;
}
