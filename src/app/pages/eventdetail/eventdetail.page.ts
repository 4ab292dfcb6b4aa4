import { Component, computed, DestroyRef, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendarOutline, informationCircleOutline, mapOutline } from 'ionicons/icons';
import { catchError, distinctUntilChanged, EMPTY, map, switchMap, tap } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { FILE_SHARE, FileShare } from '../../../platform/device/file-share';
import { FirebaseService } from '../../services/data/firebase.service';
import { EventRecord, fieldText, SpeakerRecord } from '../../../workshop/records';
import { agendaName, DAY_TABS, matchesDay } from '../../../workshop/agenda';
import { AttendeeSchedule } from '../../shared/attendee-schedule';
import { alarmMinutes } from '../../../workshop/reminders';
import { ReminderSettings } from '../../services/reminders/reminder-settings';
import { calendarFile } from '../../../workshop/calendar-file';
import { PlacedEvent, placeDay } from '../../../workshop/agenda-placing';
import { presentersOf } from '../../../workshop/presenters';
import { logFeedError } from '../../services/data/feed-errors';
import { leadsToRecord, openRecord } from '../../navigation/record-navigation';
import { DownloadFailureNotice } from '../../services/download-failure';

@Component({
  selector: 'app-eventdetail',
  templateUrl: './eventdetail.page.html',
  styleUrls: ['./eventdetail.page.scss'],
  standalone: false,
})
export class EventdetailPage implements OnInit, OnDestroy {
  readonly fieldText = fieldText;
  /** An entry without a usable id is shown, but is no control and leads nowhere. */
  readonly leadsToRecord = leadsToRecord;
  private readonly firebaseService = inject(FirebaseService);
  private readonly navController = inject(NavController);
  private readonly fileShare: FileShare = inject(FILE_SHARE);
  private readonly reminderSettings = inject(ReminderSettings);
  private readonly destroyRef = inject(DestroyRef);
  private readonly downloadFailure = inject(DownloadFailureNotice);
  readonly eventID = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly speakers = signal<SpeakerRecord[] | null>(null);
  /** The latest delivery of the current event feed; `undefined` until it delivers a record. */
  readonly event = signal<EventRecord | undefined>(undefined);
  /** The backend has told that no event has this id. */
  readonly missing = signal(false);
  readonly eventSpeakers = signal<SpeakerRecord[]>([]);
  /** The name as the agenda shows it: one decoding of the stored "&amp;". */
  readonly title = computed(() => fieldText(agendaName(this.event()?.Name)));
  readonly uid = inject<AuthClient>(AUTH_CLIENT).currentUser()?.uid ?? null;
  readonly schedule = new AttendeeSchedule(this.firebaseService, this.uid);
  /** The clock the rating waits on, moved on each minute. */
  readonly now = signal(Date.now());
  private ticker?: ReturnType<typeof setInterval>;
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

  /**
   * A session is rated once it has started. Without a start on the calendar (no `FirstDay`,
   * or a `Time` that reads as none) nobody can tell, and no rating is offered.
   */
  readonly rateable = computed(() => {
    const placed = this.placed();
    return this.uid !== null && placed !== null && placed.start <= this.now();
  });

  constructor() {
    addIcons({ informationCircleOutline, calendarOutline, mapOutline });
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
  }

  ngOnInit(): void {
    // Offline, the cached speakers (or none) open the cached event; the live list that
    // follows when the connection returns opens its live feed.
    this.firebaseService
      .followData('Speakers')
      .pipe(
        map((view) => view.records),
        distinctUntilChanged(),
        tap((list) => this.onSpeakers(list ?? [])),
        // The event feed is opened anew so that its first delivery matches the new speakers;
        // its failure leaves the speakers feed running.
        switchMap(() =>
          this.firebaseService.getEventDetail(this.eventID).pipe(
            catchError((error: unknown) => {
              logFeedError(error);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (record) => this.onEvent(record), error: logFeedError });
    this.schedule.start(this.destroyRef);
    this.ticker = setInterval(() => this.now.set(Date.now()), 60_000);
  }

  openSpeaker(speaker: SpeakerRecord): void {
    void openRecord(this.navController, '/speakerdetail', speaker.speakerID);
  }

  /** The venue screen, with the room map showing where the event is. */
  openVenue(): void {
    const room = fieldText(this.event()?.Location).trim();
    const opened = room
      ? this.navController.navigateForward('/conference', { queryParams: { room } })
      : this.navController.navigateForward('/conference');
    opened.catch(() => undefined);
  }

  async addToCalendar(): Promise<void> {
    const placed = this.placed();
    if (!placed) return;
    try {
      const name = `quorvel-${fieldText(placed.event.eventID).replace(/[^\w-]+/g, '_')}.ics`;
      const alarm = alarmMinutes(this.reminderSettings.current());
      await this.fileShare.share(await calendarFile([placed], name, alarm, this.schedule.venue()));
    } catch (error) {
      if (!this.downloadFailure.tellIf(error)) console.log(error);
    }
  }

  private onSpeakers(list: SpeakerRecord[]): void {
    this.speakers.set(list);
    this.event.set(undefined);
    this.eventSpeakers.set([]);
  }

  private onEvent(record: EventRecord | undefined): void {
    this.event.set(record);
    this.missing.set(record === undefined);
    this.eventSpeakers.set(record ? presentersOf(this.speakers() ?? [], record.Speaker) : []);
  }
}
