import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { isBackendError } from '../../platform/backend/backend-error';
import { DocumentData, documentIdOf } from '../../platform/backend/document-store';
import { FILE_STORE, FileStore } from '../../platform/backend/file-store';
import { REPORTS, ReportRecord, reportsByPhoto } from '../../workshop/photo-reports';
import { fieldText, GALLERY_PHOTOS, ParticipantRecord } from '../../workshop/records';
import { CollectionView, FirebaseService } from '../services/data/firebase.service';
import { PhotoReportsService } from '../services/data/photo-reports.service';
import { PictureAddressRequests } from '../services/picture/picture-address-requests';
import { SMALL_COPY_SUFFIX } from '../services/picture/small-copy';
import { ConsolePhoto, consolePhotos, reportedFirst } from './console-lists';

/**
 * The gallery as organisers see it, shared by the console's Photos and Reports views:
 * every photo with its reports, and the two things organisers do to one, remove or keep.
 */
@Injectable()
export class ConsoleGallery {
  private readonly data = inject(FirebaseService);
  private readonly files: FileStore = inject(FILE_STORE);
  private readonly addresses = inject(PictureAddressRequests);
  private readonly reports = inject(PhotoReportsService);

  readonly photosView = signal<CollectionView | null>(null);
  private readonly reportRecords = signal<DocumentData[]>([]);
  private readonly names = signal(new Map<string, string>());
  /** Thumbnails' addresses by file name; null where the file cannot be had. */
  readonly thumbnails = signal<Record<string, string | null>>({});
  /** Photos being removed or kept: their buttons wait. */
  readonly busy = signal<ReadonlySet<string>>(new Set());

  /** Every photo, reported ones first; null until the first delivery. */
  readonly photos = computed<ConsolePhoto[] | null>(() => {
    const records = this.photosView()?.records;
    if (!records) return null;
    const reports = reportsByPhoto(
      this.reportRecords().map((r) => ({ ...(r as ReportRecord), id: documentIdOf(r) ?? '' })),
    );
    return reportedFirst(consolePhotos(records, reports));
  });
  readonly reported = computed(() => this.photos()?.filter((p) => p.reports.count > 0) ?? null);

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.data
      .followData('Photos')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((view) => {
        this.photosView.set(view);
        for (const record of view.records ?? []) this.askThumbnail(fieldText(record['fileName']));
      });
    this.data
      .followData(REPORTS)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((view) => this.reportRecords.set(view.records ?? []));
    this.data
      .followData('Participants')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((view) => view.records && this.names.set(namesOf(view.records)));
  }

  /** The uploader's name from Participants, else their uid. */
  uploaderName(uid: string): string {
    return this.names().get(uid) ?? uid;
  }

  /**
   * Deletes the photo for everyone: its file and small copy first, then the record, then
   * its reports. Fails with the backend's error when the photo is not gone.
   */
  async remove(photo: ConsolePhoto): Promise<void> {
    await this.whileBusy(photo, async () => {
      const path = GALLERY_PHOTOS + photo.fileName;
      // A photo stored before small copies has none.
      await this.files.deleteFile(path + SMALL_COPY_SUFFIX).catch(() => undefined);
      if (photo.fileName !== '') {
        await this.files.deleteFile(path).catch((error: unknown) => {
          // Already gone: the record is all that is left to remove.
          if (!isBackendError(error, 'storage/object-not-found')) throw error;
        });
      }
      await this.data.deletePhotoRecord(photo.id);
      await this.clearReports(photo);
    });
  }

  /** Keeps the photo: its reports are cleared, and it leaves the reported ones. */
  async keep(photo: ConsolePhoto): Promise<void> {
    await this.whileBusy(photo, () => this.clearReports(photo));
  }

  private async clearReports(photo: ConsolePhoto): Promise<void> {
    await Promise.all(photo.reports.reports.map((report) => this.reports.deleteReport(report.id)));
  }

  private async whileBusy(photo: ConsolePhoto, work: () => Promise<void>): Promise<void> {
    this.busy.update((ids) => new Set([...ids, photo.id]));
    try {
      await work();
    } finally {
      this.busy.update((ids) => new Set([...ids].filter((id) => id !== photo.id)));
    }
  }

  private askThumbnail(fileName: string): void {
    if (fileName === '' || fileName in this.thumbnails()) return;
    this.thumbnails.update((known) => ({ ...known, [fileName]: null }));
    const path = GALLERY_PHOTOS + fileName;
    void this.addresses
      .addressOf(path + SMALL_COPY_SUFFIX)
      .then((small) => small ?? this.addresses.addressOf(path))
      .then((url) => this.thumbnails.update((known) => ({ ...known, [fileName]: url })));
  }
}

function namesOf(records: DocumentData[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const person of records as ParticipantRecord[]) {
    const name = `${fieldText(person.FirstName)} ${fieldText(person.LastName)}`.trim();
    const uid = fieldText(person.userID) || documentIdOf(person as DocumentData) || '';
    if (uid !== '' && name !== '') names.set(uid, name);
  }
  return names;
}
