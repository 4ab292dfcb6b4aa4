import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { downloadOutline, informationCircleOutline } from 'ionicons/icons';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { FILE_SHARE, FileShare } from '../../../platform/device/file-share';
import { CollectionView, FirebaseService, showInto } from '../../services/data/firebase.service';
import {
  ConferenceInfoRecord,
  EventRecord,
  fieldText,
  GroupRecord,
} from '../../../workshop/records';
import { DAY_TABS, DayTab, MembershipIndex } from '../../../workshop/agenda';
import { AgendaEvents, computeAgenda } from '../../../workshop/agenda-events';
import { calendarFile, venueOf } from '../../../workshop/calendar-file';
import { alarmMinutes } from '../../../workshop/reminders';
import { ReminderSettings } from '../../services/reminders/reminder-settings';
import {
  AttendeePicks,
  choiceIn,
  findClashes,
  followPicks,
  NO_PICKS,
  clashIds,
  pickId,
} from '../../../workshop/my-picks';
import { PicksService } from '../../services/data/picks.service';
import { PlacedEvent, placeAgenda, placeDay } from '../../../workshop/agenda-placing';
import {
  tabDateLabel,
  WorkshopCalendar,
  workshopCalendar,
  workshopDayAt,
} from '../../../workshop/workshop-days';
import { leadsToRecord, openRecord } from '../../navigation/record-navigation';
import { DownloadFailureNotice } from '../../services/download-failure';

/** What the agenda shows of a clash at one of its events. */
export interface ClashRow {
  clash: PlacedEvent[];
  /** The clash's choice follows its last event. */
  last: boolean;
  /** The picked event's id, `null` for none of them, `undefined` while not chosen. */
  choice: string | null | undefined;
  /** Whether the attendee goes to this event: `undefined` while the clash is open. */
  going: boolean | undefined;
}

// Clashes are found within one day, where the date only matters for the clock changes:
// without the workshop's dates, any day in a zone without them places them alike.
const UNDATED: WorkshopCalendar = { firstDay: '2026-01-05', timeZone: 'UTC' };

@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrls: ['./events.page.scss'],
  standalone: false,
})
export class EventsPage implements OnInit {
  readonly tabs = DAY_TABS;
  readonly fieldText = fieldText;
  /** An entry without a usable id is shown, but is no control and leads nowhere. */
  readonly leadsToRecord = leadsToRecord;
  /** Whose agenda is shown; `null` when nobody is signed in, who attends nothing. */
  readonly currentUser = inject<AuthClient>(AUTH_CLIENT).currentUser()?.uid ?? null;
  readonly schedule = signal<string>('Day 1');
  readonly allGroups = signal<GroupRecord[] | null>(null);
  readonly allEvents = signal<EventRecord[] | null>(null);
  readonly displayEvents = signal<EventRecord[]>([]);
  readonly groupsView = signal<CollectionView | null>(null);
  readonly eventsView = signal<CollectionView | null>(null);
  /** Where the days fall, once `Conference_Info` names the first one. */
  readonly calendar = signal<WorkshopCalendar | null>(null);
  readonly tabDates = computed(() => {
    const calendar = this.calendar();
    return this.tabs.map((tab) =>
      calendar ? tabDateLabel(calendar.firstDay, Number(tab.day)) : '',
    );
  });
  /** The attendee's own choices among clashing sessions. */
  readonly picks = signal<AttendeePicks>(NO_PICKS);
  /** The shown events that clash with another, each with its clash. */
  readonly clashRows = computed(() => {
    const tab = this.tabs.find((t) => t.value === this.schedule()) ?? this.tabs[0];
    const placed = placeDay(this.calendar() ?? UNDATED, Number(tab.day), this.displayEvents());
    const picks = this.picks();
    const rows = new Map<EventRecord, ClashRow>();
    for (const clash of findClashes(placed)) {
      const choice = choiceIn(clash, picks);
      clash.forEach((p, i) =>
        rows.set(p.event, {
          clash,
          last: i === clash.length - 1,
          choice,
          going: choice === undefined ? undefined : choice === pickId(p.event),
        }),
      );
    }
    return rows;
  });
  readonly pickId = pickId;
  /** Whether the whole agenda can go to a calendar: known days, and events to place. */
  readonly canExport = signal(false);

  /** The clock that decides which day is today. */
  clock: () => number = Date.now;

  private membership: MembershipIndex | null = null;
  /** The delivered events, read for the agenda once per delivery. */
  private agendaEvents: AgendaEvents | null = null;
  /** Set by the first tap or the first opening on today: from then on the user's taps stand. */
  private dayChosen = false;
  private readonly firebaseService = inject(FirebaseService);
  private readonly picksService = inject(PicksService);
  /** The venue's name and address, for the calendar file. */
  private venue = '';
  private readonly navController = inject(NavController);
  private readonly fileShare: FileShare = inject(FILE_SHARE);
  private readonly reminderSettings = inject(ReminderSettings);
  private readonly destroyRef = inject(DestroyRef);
  private readonly downloadFailure = inject(DownloadFailureNotice);

  constructor() {
    addIcons({ informationCircleOutline, downloadOutline });
  }

  ngOnInit(): void {
    const follow = (collection: string) =>
      this.firebaseService.followData(collection).pipe(takeUntilDestroyed(this.destroyRef));
    // Until both lists are known, from the feeds or the cache, the agenda cannot be joined.
    follow('Groups').subscribe(showInto(this.groupsView, (records) => this.onGroups(records)));
    follow('Events').subscribe(showInto(this.eventsView, (records) => this.onEvents(records)));
    follow('Conference_Info').subscribe((view) => {
      if (view.records) this.onConferenceInfo(view.records);
    });
    if (this.currentUser !== null) {
      this.picksService
        .follow(this.currentUser)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (picks) => {
            this.picks.set(picks);
            this.updateExport();
          },
          error: (error: unknown) => console.log(error),
        });
    }
  }

  /** The attendee goes to `eventID` of the clash, or to none of it (`null`). */
  pick(clash: readonly PlacedEvent[], eventID: string | null): void {
    const uid = this.currentUser;
    if (uid === null) return;
    // Shown at once, also offline; merged into the stored picks where this choice is newer.
    this.picksService.choose(uid, clashIds(clash), eventID);
  }

  /** A change of a clash's radio group: an event's id, or "" for none of them. */
  onPickChange(clash: readonly PlacedEvent[], value: unknown): void {
    if (typeof value !== 'string') return;
    const current = choiceIn(clash, this.picks());
    const next = value === '' ? null : value;
    if (next !== current) this.pick(clash, next);
  }

  /** A tap on a tab, also on the one already selected. */
  selectTab(tab: DayTab): void {
    this.dayChosen = true;
    this.schedule.set(tab.value);
    this.filterAgenda(tab.day);
  }

  /** A change of the segment's value, which a swipe across the tabs also makes. */
  onScheduleChange(value: unknown): void {
    const tab = this.tabs.find((t) => t.value === value);
    if (tab && tab.value !== this.schedule()) this.selectTab(tab);
  }

  filterAgenda(day: string): void {
    const events = this.agendaEvents;
    // Until both collections have arrived there is nothing to join.
    if (events === null || this.membership === null) return;
    this.displayEvents.set(computeAgenda(events, this.membership, day));
  }

  isUserAttendingEvent(event: EventRecord): boolean {
    return this.membership?.attends(event) ?? false;
  }

  openEvent(event: EventRecord): void {
    void openRecord(this.navController, '/eventdetail', event.eventID);
  }

  /** All of the attendee's placed events of the four days, as one calendar file. */
  async exportAgenda(): Promise<void> {
    const calendar = this.calendar();
    const events = this.agendaEvents;
    if (!calendar || !events || !this.membership) return;
    try {
      const file = await calendarFile(
        followPicks(placeAgenda(calendar, events, this.membership), this.picks()),
        'quorvel-agenda.ics',
        alarmMinutes(this.reminderSettings.current()),
        this.venue,
      );
      await this.fileShare.share(file);
    } catch (error) {
      if (!this.downloadFailure.tellIf(error)) console.log(error);
    }
  }

  private onGroups(list: GroupRecord[]): void {
    this.allGroups.set(list);
    this.membership = new MembershipIndex(list, this.currentUser);
    this.recomputeForSelectedDay();
  }

  private onEvents(list: EventRecord[]): void {
    this.allEvents.set(list);
    this.agendaEvents = new AgendaEvents(list);
    this.recomputeForSelectedDay();
  }

  private onConferenceInfo(list: ConferenceInfoRecord[]): void {
    this.venue = venueOf(list);
    const calendar = workshopCalendar(list);
    this.calendar.set(calendar);
    if (calendar && !this.dayChosen) {
      // Only the first known calendar chooses: a screen left open never jumps by itself.
      this.dayChosen = true;
      const today = workshopDayAt(calendar, this.clock());
      if (today !== null) this.schedule.set(this.tabs[today - 1].value);
    }
    this.recomputeForSelectedDay();
  }

  private recomputeForSelectedDay(): void {
    const tab = this.tabs.find((t) => t.value === this.schedule()) ?? this.tabs[0];
    this.filterAgenda(tab.day);
    this.updateExport();
  }

  private updateExport(): void {
    const calendar = this.calendar();
    const events = this.agendaEvents;
    this.canExport.set(
      !!calendar &&
        !!events &&
        !!this.membership &&
        followPicks(placeAgenda(calendar, events, this.membership), this.picks()).length > 0,
    );
  }
}
