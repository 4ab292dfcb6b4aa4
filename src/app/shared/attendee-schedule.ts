import { DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FirebaseService } from '../services/data/firebase.service';
import { ConferenceInfoRecord, EventRecord, GroupRecord } from '../../workshop/records';
import { MembershipIndex } from '../../workshop/agenda';
import { AgendaEvents } from '../../workshop/agenda-events';
import { PlacedEvent, placeAgenda } from '../../workshop/agenda-placing';
import { AttendeePicks, followPicks, NO_PICKS } from '../../workshop/my-picks';
import { picksWithChoices } from '../services/data/picks.service';
import { WorkshopCalendar, workshopCalendar } from '../../workshop/workshop-days';
import { venueOf } from '../../workshop/calendar-file';

/**
 * One attendee's agenda on the calendar, kept from the `Conference_Info`, `Groups` and
 * `Events` feeds and their own `Picks`. Without a readable `FirstDay` nothing is placed.
 */
export class AttendeeSchedule {
  readonly calendar = signal<WorkshopCalendar | null>(null);
  /** The venue's name and address, for calendar entries. */
  readonly venue = signal('');
  /** Every event of the attendee's groups, clashing ones included. */
  readonly placed = signal<PlacedEvent[]>([]);
  /** The placed events the attendee goes to: where sessions clash, only the one picked. */
  readonly attended = signal<PlacedEvent[]>([]);
  readonly picks = signal<AttendeePicks>(NO_PICKS);
  readonly events = signal<EventRecord[]>([]);
  /** True once both `Groups` and `Events` have delivered: the placed agenda is known. */
  readonly known = signal(false);

  private membership: MembershipIndex | null = null;
  private eventsIn = false;
  private agendaEvents = new AgendaEvents<EventRecord>([]);

  constructor(
    private readonly firebaseService: FirebaseService,
    private readonly uid: string | null,
    private readonly changed: () => void = () => undefined,
  ) {}

  /**
   * Follows the collections, from the offline cache while there is no connection, so that a
   * phone at the venue without a network still knows what is on. A screen that shows
   * `Conference_Info` itself passes its records to `onConferenceInfo` instead. The feeds end
   * with the screen that owns `destroyRef`.
   */
  start(
    destroyRef: DestroyRef,
    options: { conferenceInfo: boolean } = { conferenceInfo: true },
  ): void {
    const feed = <T>(name: string, next: (list: T[]) => void) => {
      this.firebaseService
        .followData(name)
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe((view) => {
          if (view.records) next(view.records as T[]);
        });
    };
    if (options.conferenceInfo) {
      feed<ConferenceInfoRecord>('Conference_Info', (list) => this.onConferenceInfo(list));
    }
    feed<GroupRecord>('Groups', (list) => {
      this.membership = new MembershipIndex(list, this.uid);
      this.update();
    });
    feed<EventRecord>('Events', (list) => {
      this.eventsIn = true;
      this.events.set(list);
      this.agendaEvents = new AgendaEvents(list);
      this.update();
    });
    if (this.uid !== null) {
      picksWithChoices(this.firebaseService.getPicks(this.uid), this.uid)
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe({
          next: (picks) => {
            this.picks.set(picks);
            this.update();
          },
          // Without their picks the attendee sees every session, as before they picked.
          error: (error: unknown) => console.log(error),
        });
    }
  }

  onConferenceInfo(list: readonly ConferenceInfoRecord[]): void {
    this.calendar.set(workshopCalendar(list));
    this.venue.set(venueOf(list));
    this.update();
  }

  private update(): void {
    this.known.set(this.membership !== null && this.eventsIn);
    const calendar = this.calendar();
    const placed =
      calendar && this.membership ? placeAgenda(calendar, this.agendaEvents, this.membership) : [];
    this.placed.set(placed);
    this.attended.set(followPicks(placed, this.picks()));
    this.changed();
  }
}
