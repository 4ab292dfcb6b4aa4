import { Component, Inject, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu, thumbsUp, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import {
  DOCUMENT_STORE,
  DocumentData,
  DocumentStore,
} from '../../../platform/backend/document-store';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { fieldText, GALLERY_PHOTOS, PhotoRecord } from '../../services/data/records';
import { PictureService } from '../../services/picture/picture.service';
import { UploadProgress } from '../../services/picture/upload-progress';
import { formatPhotoDate, newestFirst } from './photo-date';
import { hasLiked, likeBy } from './photo-likes';

export interface DisplayPhoto {
  Url: string;
  fileName: string;
  Date: string;
  photoID: string;
  Likes: number;
  likedBy: string;
  uploadedBy: string;
}

@Component({
  selector: 'app-photos',
  templateUrl: './photos.page.html',
  styleUrls: ['./photos.page.scss'],
  standalone: false,
})
export class PhotosPage implements OnInit, OnDestroy {
  readonly displayPhotos = signal<DisplayPhoto[]>([]);
  readonly loggedInUser: string;
  readonly uploads = new UploadProgress();

  private feed?: Subscription;
  /** Bumped by every delivery and registration; older address answers are dropped. */
  private rebuild = 0;

  constructor(
    private readonly firebaseService: FirebaseService,
    private readonly pictureService: PictureService,
    @Inject(DOCUMENT_STORE) private readonly documents: DocumentStore,
    @Inject(FILE_STORE) private readonly files: FileStore,
    @Inject(AUTH_CLIENT) private readonly auth: AuthClient,
  ) {
    addIcons({ menu, thumbsUp, trash });
    this.loggedInUser = this.currentUid();
  }

  ngOnInit(): void {
    this.register();
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
    this.feed = undefined;
    this.rebuild++;
  }

  newPhoto(): void {
    void this.pictureService.presentActionSheet(
      GALLERY_PHOTOS,
      (fileName) => this.createPhotoRecord(fileName),
      this.uploads.track(),
    );
  }

  canLike(photo: DisplayPhoto): boolean {
    const uid = this.currentUid();
    return uid !== '' && !hasLiked(photo.likedBy, uid);
  }

  isOwn(photo: DisplayPhoto): boolean {
    return this.loggedInUser !== '' && photo.uploadedBy === this.loggedInUser;
  }

  like(photo: DisplayPhoto): void {
    // Read and written in one transaction, so likes from several phones are all counted.
    this.documents.transact('/Photos/' + photo.photoID, likeBy(this.currentUid())).catch(logError);
    this.reloadPhotos();
  }

  reloadPhotos(): void {
    this.displayPhotos.set([]);
    this.register();
  }

  deletePhoto(fileName: string, photoID: string): void {
    this.documents.deleteRecord('/Photos/' + photoID).catch(logError);
    this.files.deleteFile(GALLERY_PHOTOS + fileName).then(() => this.reloadPhotos(), logError);
  }

  private register(): void {
    this.feed?.unsubscribe();
    this.feed = undefined;
    this.rebuild++;
    const feed = this.firebaseService.getData('Photos');
    if (feed) this.feed = feed.subscribe((records) => this.show(records));
  }

  private show(records: DocumentData[]): void {
    const rebuild = ++this.rebuild;
    this.displayPhotos.set([]);
    for (const record of records as PhotoRecord[]) {
      const fileName = fieldText(record.fileName);
      this.files.getDownloadUrl(GALLERY_PHOTOS + fileName).then(
        (Url) => {
          if (rebuild !== this.rebuild) return;
          const photo: DisplayPhoto = {
            Url,
            fileName,
            Date: fieldText(record.Date),
            photoID: fieldText(record.PhotoID),
            Likes: typeof record.Likes === 'number' ? record.Likes : 0,
            likedBy: fieldText(record.likedBy),
            uploadedBy: fieldText(record.UploadedBy),
          };
          this.displayPhotos.set(newestFirst([...this.displayPhotos(), photo]));
        },
        // A record whose file is not (or no longer) stored is left out.
        () => undefined,
      );
    }
  }

  private createPhotoRecord(fileName: string): void {
    const id = this.documents.newDocumentId('Photos');
    this.documents
      .setRecord('Photos/' + id, {
        fileName,
        Date: formatPhotoDate(new Date()),
        UploadedBy: this.currentUid(),
        Likes: 0,
        PhotoID: id,
        likedBy: '',
      })
      .catch(logError);
  }

  private currentUid(): string {
    return this.auth.currentUser()?.uid ?? '';
  }
}

function logError(error: unknown): void {
  console.log(error);
}
