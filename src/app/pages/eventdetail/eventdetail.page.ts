import { Component, computed, Inject, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendarOutline, informationCircleOutline, mapOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { FILE_SHARE, FileShare } from '../../../platform/device/file-share';
import { FirebaseService } from '../../services/data/firebase.service';
import { EventRecord, fieldText, SpeakerRecord } from '../../services/data/records';
import { DAY_TABS, matchesDay } from '../events/agenda';
import { AttendeeSchedule } from '../events/attendee-schedule';
import { calendarFile } from '../events/calendar-file';
import { PlacedEvent, placeDay } from '../events/workshop-days';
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
  readonly schedule: AttendeeSchedule;
  /**
   * The event on the calendar: as placed in the attendee's agenda, where the next event of
   * the day ends it; an event the attendee does not attend stands alone. `null` while its
   * day, its date or its time is unknown.
   */
  readonly placed = computed<PlacedEvent | null>(() => {
    const event = this.event();
    const calendar = this.schedule.calendar();
    if (!event || !calendar) return null;
    const inAgenda = this.schedule.placed().find((p) => p.event.eventID === event.eventID);
    if (inAgenda) return { ...inAgenda, event };
    const tab = DAY_TABS.find((t) => matchesDay(event.ConferenceDay, t.day));
    return tab ? (placeDay(calendar, Number(tab.day), [event])[0] ?? null) : null;
  });

  private speakersSubscription: Subscription | null = null;
  private eventSubscription: Subscription | null = null;
  private scheduleSubscription: Subscription | null = null;

  constructor(
    route: ActivatedRoute,
    private readonly firebaseService: FirebaseService,
    private readonly navController: NavController,
    @Inject(FILE_SHARE) private readonly fileShare: FileShare,
    @Inject(AUTH_CLIENT) auth: AuthClient,
  ) {
    addIcons({ informationCircleOutline, calendarOutline, mapOutline });
    this.eventID = route.snapshot.paramMap.get('id') ?? '';
    this.schedule = new AttendeeSchedule(firebaseService, auth.currentUser()?.uid ?? null);
  }

  ngOnInit(): void {
    const feed = this.firebaseService.getData('Speakers');
    if (!feed) return;
    this.speakersSubscription = feed.subscribe({
      next: (list) => this.onSpeakers(list),
      error: logFeedError,
    });
    this.scheduleSubscription = this.schedule.start();
  }

  ngOnDestroy(): void {
    this.speakersSubscription?.unsubscribe();
    this.eventSubscription?.unsubscribe();
    this.scheduleSubscription?.unsubscribe();
  }

  openSpeaker(speaker: SpeakerRecord): void {
    void openRecord(this.navController, '/speakerdetail', speaker.speakerID);
  }

  /** The venue screen, where the room map is. */
  openVenue(): void {
    this.navController.navigateForward('/conference').catch(() => undefined);
  }

  async addToCalendar(): Promise<void> {
    const placed = this.placed();
    if (!placed) return;
    try {
      const name = `quorvel-${fieldText(placed.event.eventID).replace(/[^\w-]+/g, '_')}.ics`;
      await this.fileShare.share(await calendarFile([placed], name));
    } catch (error) {
      console.log(error);
    }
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
