import {
  AfterViewInit,
  Component,
  computed,
  DestroyRef,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import {
  EventRecord,
  fieldText,
  NO_SPEAKER_PHOTO,
  SPEAKER_PHOTOS,
  SpeakerRecord,
} from '../../../workshop/records';
import { mailLinkFor } from './mail-link';
import { logFeedError } from '../../services/data/feed-errors';
import { DEFAULT_PORTRAIT } from '../../shared/portrait.component';
import { leadsToRecord, openRecord } from '../../navigation/record-navigation';
import { SpeakerSession, sessionsOf } from './speaker-sessions';

export { DEFAULT_PORTRAIT };

@Component({
  selector: 'app-speakerdetail',
  templateUrl: './speakerdetail.page.html',
  styleUrls: ['./speakerdetail.page.scss'],
  standalone: false,
})
export class SpeakerdetailPage implements AfterViewInit, OnDestroy {
  readonly fieldText = fieldText;
  /** Only a plain address becomes a link: no added recipients or subject from content. */
  readonly mailLinkFor = mailLinkFor;
  speakerID = '';
  readonly speakerValues = signal<SpeakerRecord | null>(null);
  readonly nospeaker = signal(true);
  /** The backend has told that no speaker has this id, and none was shown before. */
  readonly missing = signal(false);
  /** The address the picture shows. */
  readonly speakerPic = signal(DEFAULT_PORTRAIT);
  readonly title = computed(() => fieldText(this.speakerValues()?.Name));
  readonly events = signal<EventRecord[]>([]);
  /** The events that name this speaker, each leading to its event page. */
  readonly sessions = computed<SpeakerSession[]>(() => {
    const speaker = this.speakerValues();
    return speaker ? sessionsOf(this.events(), speaker) : [];
  });
  readonly leadsToRecord = leadsToRecord;

  /** Counts picture requests, so that only the answer to the latest one is shown. */
  private pictureRequest = 0;
  private readonly route = inject(ActivatedRoute);
  private readonly firebaseService = inject(FirebaseService);
  private readonly files: FileStore = inject(FILE_STORE);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    this.speakerID = this.route.snapshot.paramMap.get('id') ?? '';
    if (this.speakerID === '') return;
    this.firebaseService
      .getSpeakerDetail(this.speakerID)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (record) => this.onSpeaker(record), error: logFeedError });
    this.firebaseService
      .followData('Events')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        if (view.records) this.events.set(view.records as EventRecord[]);
      });
  }

  openSession(session: SpeakerSession): void {
    void openRecord(this.navController, '/eventdetail', session.eventID);
  }

  ngOnDestroy(): void {
    // Answers still on their way change nothing any more.
    this.pictureRequest++;
  }

  private onSpeaker(record: SpeakerRecord | undefined): void {
    // A speaker removed while shown stays on screen.
    this.missing.set(record === undefined && this.nospeaker());
    if (record === undefined) return;
    this.speakerValues.set(record);
    this.nospeaker.set(false);
    const photo = fieldText(record.Photo);
    // The sentinel means no picture: what is shown stays.
    if (photo === NO_SPEAKER_PHOTO || photo === '') return;
    const request = ++this.pictureRequest;
    this.files.getDownloadUrl(SPEAKER_PHOTOS + photo).then(
      (url) => {
        if (request === this.pictureRequest) this.speakerPic.set(url);
      },
      (error: unknown) => console.log(error),
    );
  }
}
