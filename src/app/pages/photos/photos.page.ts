import { Component, DestroyRef, inject, Injector, OnDestroy, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { menu, thumbsUp, trash } from 'ionicons/icons';
import { map, Observable, of, Subject, switchMap } from 'rxjs';
import { ReportReason } from '../../../workshop/photo-reports';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { isBackendError } from '../../../platform/backend/backend-error';
import { DocumentData, documentIdOf } from '../../../platform/backend/document-store';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { PhotoReportsService } from '../../services/data/photo-reports.service';
import {
  fieldText,
  GALLERY_PHOTOS,
  ParticipantRecord,
  PhotoRecord,
} from '../../../workshop/records';
import { PictureAddressBatches } from '../../services/picture/picture-address-batches';
import { PictureAddresses } from '../../services/picture/picture-addresses';
import { PictureService } from '../../services/picture/picture.service';
import { ShortMessageService } from '../../services/short-message.service';
import { formatPhotoDate, parsePhotoDate } from './photo-date';
import { hasLiked } from '../../services/data/photo-likes';
import { PendingDeletes, UNDO_MS } from './pending-deletes';
import { SMALL_COPY_SUFFIX } from '../../services/picture/small-copy';
import { RENDER_EVERY_MS, RenderThrottle } from './render-throttle';

export interface DisplayPhoto {
  /** The address the gallery's column shows: the small copy where there is one. */
  Url: string;
  fileName: string;
  Date: string;
  /** The id that addresses the record: its document id, else its `PhotoID` field. */
  photoID: string;
  Likes: number;
  likedBy: string;
  uploadedBy: string;
  /** Unique among the shown entries, for keeping each entry's place in the page. */
  key: string;
  /** The uploader's name from Participants; empty when they are not listed. */
  uploaderName: string;
  /** When it was shared, as this phone writes dates; empty when the record names no moment. */
  dateText: string;
  /** What the picture shows, for those who cannot see it. */
  description: string;
}

export const LIKE_FAILED = 'Your like did not go through. Liking needs a connection.';
export const DELETE_FAILED = 'The photo was not deleted. Deleting needs a connection.';
export const PHOTO_DELETED = 'Photo deleted.';
export const UNDO = 'Undo';
export const DELETE_REFUSED =
  'The photo was not deleted: only the person who added it can delete it.';
export const DELETE_ERROR = 'The photo was not deleted. Please try again.';

/** Why a file delete failed, in the user's words. */
function deleteFailure(error: unknown): string {
  if (isBackendError(error, 'storage/unauthorized') || isBackendError(error, 'permission-denied'))
    return DELETE_REFUSED;
  if (
    !isBackendError(error) ||
    ['unavailable', 'storage/retry-limit-exceeded'].includes(error.code)
  )
    return DELETE_FAILED;
  return DELETE_ERROR;
}

@Component({
  selector: 'app-photos',
  templateUrl: './photos.page.html',
  styleUrls: ['./photos.page.scss'],
  standalone: false,
})
export class PhotosPage implements OnInit, OnDestroy {
  private readonly firebaseService = inject(FirebaseService);
  private readonly reports = inject(PhotoReportsService);
  private readonly pictureService = inject(PictureService);
  private readonly files: FileStore = inject(FILE_STORE);
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly messages = inject(ShortMessageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly displayPhotos = signal<DisplayPhoto[]>([]);
  readonly view = signal<CollectionView | null>(null);
  readonly loggedInUser = this.currentUid();
  readonly uploads = this.pictureService.uploadsIn(GALLERY_PHOTOS);

  /** Each one opens the Photos feed anew, ending the one before. */
  private readonly registrations = new Subject<void>();
  private records: PhotoRecord[] = [];
  private names = new Map<string, string>();
  /** Download addresses, asked once per file and kept for the gallery opened offline. */
  private readonly addresses = new PictureAddressBatches(
    this.files,
    inject(PictureAddresses),
    GALLERY_PHOTOS,
    () => this.renders.queue(),
  );
  private readonly renders = new RenderThrottle(inject(RENDER_EVERY_MS), () => this.render());
  /** Entries being deleted, hidden at once. */
  private readonly deleting = new Set<string>();
  /** Deletes that can still be undone; they run when their time is up or the screen is left. */
  private readonly pendingDeletes = new PendingDeletes(UNDO_MS);
  private withdrawUndo: () => void = () => undefined;
  private readonly leaveApp = () => {
    if (document.visibilityState === 'hidden') this.runPendingDeletes();
  };
  private readonly shown = new Map<string, DisplayPhoto>();
  private closed = false;

  constructor() {
    addIcons({ menu, thumbsUp, trash });
  }

  ngOnInit(): void {
    this.registrations
      .pipe(
        switchMap(() => this.firebaseService.followData('Photos')),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((view) => this.onView(view));
    this.register();
    // A phone may end a hidden app without a word: deletes waiting for their undo time go
    // when the app is put away.
    document.addEventListener('visibilitychange', this.leaveApp);
    window.addEventListener('pagehide', this.leaveApp);
    // Names only describe the pictures; the gallery never waits for them.
    this.firebaseService
      .followData('Participants')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        if (view.records) this.names = uploaderNames(view.records as ParticipantRecord[]);
        this.renders.queue();
      });
  }

  ngOnDestroy(): void {
    this.runPendingDeletes();
    document.removeEventListener('visibilitychange', this.leaveApp);
    window.removeEventListener('pagehide', this.leaveApp);
    this.closed = true;
    this.addresses.close();
    this.renders.close();
  }

  /** Leaving the screen does the deletes still waiting for their undo time. */
  ionViewWillLeave(): void {
    this.runPendingDeletes();
  }

  newPhoto(): void {
    void this.pictureService.presentActionSheet(GALLERY_PHOTOS, (fileName) =>
      this.createPhotoRecord(fileName),
    );
  }

  canLike(photo: DisplayPhoto): boolean {
    const uid = this.currentUid();
    return uid !== '' && !hasLiked(photo.likedBy, uid);
  }

  likeLabel(photo: DisplayPhoto): string {
    return `Like, ${photo.Likes} ${photo.Likes === 1 ? 'like' : 'likes'}`;
  }

  isOwn(photo: DisplayPhoto): boolean {
    return this.loggedInUser !== '' && photo.uploadedBy === this.loggedInUser;
  }

  ownReport(photo: DisplayPhoto): Observable<boolean> {
    const uid = this.currentUid();
    if (uid === '' || photo.photoID === '') return of(false);
    return this.reports
      .getOwnReport(uid, photo.photoID)
      .pipe(map((report) => report !== undefined));
  }

  report(photo: DisplayPhoto, reason: ReportReason, text: string): Promise<void> {
    return this.reports.reportPhoto(this.currentUid(), photo.photoID, reason, text);
  }

  /** The new count and icon come back through the feed; a failed like changes nothing. */
  like(photo: DisplayPhoto): void {
    if (!this.canLike(photo) || photo.photoID === '') return;
    this.firebaseService.likePhoto(photo.photoID, this.currentUid()).catch((error) => {
      console.log(error);
      this.messages.tell(LIKE_FAILED);
    });
  }

  /** The photo full screen, with the gallery's others a swipe away; fetched on first use. */
  async openViewer(photo: DisplayPhoto): Promise<void> {
    try {
      const [{ ModalController }, { PhotoViewerComponent }] = await Promise.all([
        import('@ionic/angular/modal-controller'),
        import('./photo-viewer.component'),
      ]);
      if (this.closed) return;
      const modals = Injector.create({ providers: [ModalController], parent: this.injector });
      const viewer = await modals.get(ModalController).create({
        component: PhotoViewerComponent,
        cssClass: 'photo-viewer',
        htmlAttributes: { 'aria-label': 'Photo viewer' },
        componentProps: { photos: this.displayPhotos, startKey: photo.key, gallery: this },
      });
      await viewer.present();
    } catch (error) {
      // Without the viewer the photo still shows in the gallery.
      console.log(error);
    }
  }

  /** Registers for the feed anew, keeping what is shown until the new feed delivers. */
  reloadPhotos(): void {
    this.register();
  }

  /**
   * Hides the photo at once and offers to undo for `UNDO_MS`; only then are the file and
   * the record deleted.
   */
  deletePhoto(fileName: string, photoID: string): void {
    const entry = this.displayPhotos().find(
      (p) => p.photoID === photoID && p.fileName === fileName,
    );
    if (photoID === '' || this.view()?.offline) {
      this.messages.tell(DELETE_FAILED);
      return;
    }
    const key = entry?.key ?? photoID;
    if (this.pendingDeletes.has(key)) return;
    this.deleting.add(key);
    this.renders.queue();
    this.pendingDeletes.schedule(key, () => this.removeStored(fileName, photoID, key));
    this.withdrawUndo();
    this.withdrawUndo = this.messages.offer(
      PHOTO_DELETED,
      { text: UNDO, run: () => this.undoDelete(key) },
      UNDO_MS,
    );
  }

  /** Brings a photo back while its delete still waits; it shows again in its place. */
  undoDelete(key: string): void {
    if (!this.pendingDeletes.undo(key)) return;
    this.deleting.delete(key);
    this.renders.queue();
  }

  private runPendingDeletes(): void {
    this.withdrawUndo();
    this.pendingDeletes.runAll();
  }

  /**
   * The file goes first and the record only once the file is gone: an interrupted delete
   * leaves the photo whole, shown again and deletable again. The record's removal is
   * queued by the store while offline, so it lands later.
   */
  private removeStored(fileName: string, photoID: string, key: string): void {
    // A photo stored before small copies has none: nothing to remove.
    this.files.deleteFile(GALLERY_PHOTOS + fileName + SMALL_COPY_SUFFIX).catch(() => undefined);
    this.files
      .deleteFile(GALLERY_PHOTOS + fileName)
      .catch((error: unknown) => {
        // Already gone: the record is all that is left to remove.
        if (!isBackendError(error, 'storage/object-not-found')) throw error;
      })
      .then(
        () => {
          this.addresses.forget(fileName);
          return this.firebaseService.deletePhotoRecord(photoID).catch(console.log);
        },
        (error: unknown) => {
          console.log(error);
          this.deleting.delete(key);
          this.renders.queue();
          this.messages.tell(deleteFailure(error));
        },
      );
  }

  private register(): void {
    this.registrations.next();
  }

  private onView(view: CollectionView): void {
    const previous = this.view();
    this.view.set(view);
    if (view.records !== previous?.records && view.records) {
      this.records = view.records as PhotoRecord[];
      this.askAddresses();
    } else if (previous?.offline && !view.offline) {
      // Back online: the pictures that could not be had are asked for again.
      this.askAddresses();
    }
    this.renders.queue();
  }

  /** Asks for the address of every file not yet known, newest photos first. */
  private askAddresses(): void {
    this.addresses.ask(
      sortNewestFirst(this.records.map((record) => ({ record }))).map(({ record }) =>
        fieldText(record.fileName),
      ),
    );
  }

  private render(): void {
    const entries: { record: PhotoRecord; key: string; url: string }[] = [];
    const keys = new Set<string>();
    for (const record of this.records) {
      const url = this.addresses.shownAddress(fieldText(record.fileName));
      if (url === undefined) continue;
      let key = documentIdOf(record as DocumentData) ?? fieldText(record.PhotoID);
      // Two records naming one PhotoID must still be two entries.
      while (keys.has(key)) key += '+';
      keys.add(key);
      if (this.deleting.has(key)) continue;
      entries.push({ record, key, url });
    }
    const next: DisplayPhoto[] = sortNewestFirst(entries).map(({ record, key, url }) =>
      this.entry(record, key, url),
    );
    this.shown.clear();
    for (const photo of next) this.shown.set(photo.key, photo);
    this.displayPhotos.set(next);
  }

  /** The entry for a record; the one shown before when nothing about it changed. */
  private entry(record: PhotoRecord, key: string, Url: string): DisplayPhoto {
    const uploadedBy = fieldText(record.UploadedBy);
    const uploaderName = this.names.get(uploadedBy) ?? '';
    const photo: DisplayPhoto = {
      Url,
      fileName: fieldText(record.fileName),
      Date: fieldText(record.Date),
      photoID: documentIdOf(record as DocumentData) ?? fieldText(record.PhotoID),
      Likes: typeof record.Likes === 'number' ? record.Likes : 0,
      likedBy: fieldText(record.likedBy),
      uploadedBy,
      key,
      uploaderName,
      dateText: photoDateText(record.Date),
      description: describePhoto(uploaderName, record.Date),
    };
    const before = this.shown.get(key);
    return before && samePhoto(before, photo) ? before : photo;
  }

  private createPhotoRecord(fileName: string): void {
    this.firebaseService
      .addPhoto(fileName, this.currentUid(), formatPhotoDate(new Date()))
      .catch(console.log);
  }

  private currentUid(): string {
    return this.auth.currentUser()?.uid ?? '';
  }
}

/** Each delivered record's moment, parsed once. */
const MOMENTS = new WeakMap<PhotoRecord, number>();

function momentOf(record: PhotoRecord): number {
  let moment = MOMENTS.get(record);
  if (moment === undefined) {
    moment = parsePhotoDate(record.Date);
    if (Number.isNaN(moment)) moment = -Infinity;
    MOMENTS.set(record, moment);
  }
  return moment;
}

/** Later moments first; equal or unreadable dates keep the delivered order. */
function sortNewestFirst<T extends { record: PhotoRecord }>(items: T[]): T[] {
  return [...items].sort((a, b) => {
    const [x, y] = [momentOf(a.record), momentOf(b.record)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

function samePhoto(a: DisplayPhoto, b: DisplayPhoto): boolean {
  return (Object.keys(a) as (keyof DisplayPhoto)[]).every((field) => a[field] === b[field]);
}

function uploaderNames(people: ParticipantRecord[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const person of people) {
    const name = `${fieldText(person.FirstName)} ${fieldText(person.LastName)}`.trim();
    const uid = fieldText(person.userID) || documentIdOf(person as DocumentData) || '';
    if (uid !== '' && name !== '') names.set(uid, name);
  }
  return names;
}

/** Dates as this phone writes them, in its language and zone: "9 Mar 2026, 10:00". */
const PHOTO_DATE_FORMAT = new Intl.DateTimeFormat(undefined, {
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** The moment a photo was shared, as this phone writes it; empty when its `Date` names none. */
export function photoDateText(date: unknown, format = PHOTO_DATE_FORMAT): string {
  const moment = parsePhotoDate(date);
  return Number.isNaN(moment) ? '' : format.format(moment);
}

/** "Photo by Ada Lovelace, 7 Jan 2026, 10:00", with what is known of the two. */
export function describePhoto(
  uploader: string | undefined,
  date: unknown,
  format = PHOTO_DATE_FORMAT,
): string {
  const day = photoDateText(date, format);
  if (uploader && day) return `Photo by ${uploader}, ${day}`;
  if (uploader) return `Photo by ${uploader}`;
  if (day) return `Photo shared ${day}`;
  return 'Shared photo';
}
