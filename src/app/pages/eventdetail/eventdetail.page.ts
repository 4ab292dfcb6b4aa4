import { Component, computed, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FirebaseService } from '../../services/data/firebase.service';
import { EventRecord, fieldText, SpeakerRecord } from '../../services/data/records';
import { presentersOf } from './presenters';
import { logFeedError } from '../../services/data/feed-errors';
import { leadsToRecord, openRecord } from '../../services/record-navigation';

@Component({
  selector: 'app-eventdetail',
  templateUrl: './eventdetail.page.html',
  styleUrls: ['./eventdetail.page.scss'],
  standalone: false,
})
export class EventdetailPage implements OnInit, OnDestroy {
  readonly text = fieldText;
  /** An entry without a usable id is shown, but is no control and leads nowhere. */
  readonly leadsToRecord = leadsToRecord;
  readonly eventID: string;
  readonly speakers = signal<SpeakerRecord[] | null>(null);
  /** The latest delivery of the current event feed; `undefined` until it delivers a record. */
  readonly event = signal<EventRecord | undefined>(undefined);
  readonly eventSpeakers = signal<SpeakerRecord[]>([]);
  readonly title = computed(() => fieldText(this.event()?.Name));

  private speakersSubscription: Subscription | null = null;
  private eventSubscription: Subscription | null = null;

  constructor(
    route: ActivatedRoute,
    private readonly firebaseService: FirebaseService,
    private readonly navController: NavController,
  ) {
    addIcons({ informationCircleOutline });
    this.eventID = route.snapshot.paramMap.get('id') ?? '';
  }

  ngOnInit(): void {
    const feed = this.firebaseService.getData('Speakers');
    if (!feed) return;
    this.speakersSubscription = feed.subscribe({
      next: (list) => this.onSpeakers(list),
      error: logFeedError,
    });
  }

  ngOnDestroy(): void {
    this.speakersSubscription?.unsubscribe();
    this.eventSubscription?.unsubscribe();
  }

  openSpeaker(speaker: SpeakerRecord): void {
    void openRecord(this.navController, '/speakerdetail', speaker.speakerID);
  }

  private onSpeakers(list: SpeakerRecord[]): void {
    this.speakers.set(list);
    // The event feed is opened anew so that its first delivery matches the new speakers.
    this.eventSubscription?.unsubscribe();
    this.event.set(undefined);
    this.eventSpeakers.set([]);
    this.eventSubscription = this.firebaseService
      .getEventDetail(this.eventID)
      .subscribe({ next: (record) => this.onEvent(record), error: logFeedError });
  }

  private onEvent(record: EventRecord | undefined): void {
    this.event.set(record);
    this.eventSpeakers.set(record ? presentersOf(this.speakers() ?? [], record.Speaker) : []);
  }
}
