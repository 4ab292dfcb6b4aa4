import { Component, Inject, OnDestroy, OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline, menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { FirebaseService } from '../../services/data/firebase.service';
import { EventRecord, fieldText, GroupRecord } from '../../services/data/records';
import {
  computeAgenda,
  DAY_TABS,
  DayTab,
  matchesDayNumber,
  matchesDayText,
  MembershipIndex,
} from './agenda';

@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrls: ['./events.page.scss'],
  standalone: false,
})
export class EventsPage implements OnInit, OnDestroy {
  readonly tabs = DAY_TABS;
  readonly text = fieldText;
  /** Whose agenda is shown; `null` when nobody is signed in, who attends nothing. */
  readonly currentUser: string | null;
  readonly schedule = signal<string>('Day 1');
  readonly allGroups = signal<GroupRecord[] | null>(null);
  readonly allEvents = signal<EventRecord[] | null>(null);
  readonly displayEvents = signal<EventRecord[]>([]);

  private membership: MembershipIndex | null = null;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly firebaseService: FirebaseService,
    private readonly navController: NavController,
    @Inject(AUTH_CLIENT) auth: AuthClient,
  ) {
    addIcons({ menu, informationCircleOutline });
    this.currentUser = auth.currentUser()?.uid ?? null;
  }

  ngOnInit(): void {
    const groups = this.firebaseService.getData('Groups');
    const events = this.firebaseService.getData('Events');
    // Both feeds or neither: without one of them the agenda cannot be joined.
    if (!groups || !events) return;
    this.subscriptions.add(groups.subscribe((list) => this.onGroups(list)));
    this.subscriptions.add(events.subscribe((list) => this.onEvents(list)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** A tap on a tab, also on the one already selected. */
  selectTab(tab: DayTab): void {
    this.schedule.set(tab.value);
    this.filterAgenda(tab.day);
  }

  /** A change of the segment's value, which a swipe across the tabs also makes. */
  onScheduleChange(value: unknown): void {
    const tab = this.tabs.find((t) => t.value === value);
    if (tab && tab.value !== this.schedule()) this.selectTab(tab);
  }

  filterAgenda(day: string): void {
    this.recompute(day, matchesDayText);
  }

  isUserAttendingEvent(event: EventRecord): boolean {
    return this.membership?.attends(event) ?? false;
  }

  openEvent(event: EventRecord): void {
    // An event without a usable id leads to an address no route serves: nowhere.
    this.navController.navigateForward('/eventdetail/' + fieldText(event.eventID)).catch(() => {
      /* stays on the agenda */
    });
  }

  private onGroups(list: GroupRecord[]): void {
    this.allGroups.set(list);
    this.membership = new MembershipIndex(list, this.currentUser);
    this.recomputeForSelectedDay();
  }

  private onEvents(list: EventRecord[]): void {
    this.allEvents.set(list);
    this.recomputeForSelectedDay();
  }

  private recomputeForSelectedDay(): void {
    const tab = this.tabs.find((t) => t.value === this.schedule()) ?? this.tabs[0];
    this.recompute(tab.day, matchesDayNumber);
  }

  private recompute(day: string, dayTest: (conferenceDay: unknown, day: string) => boolean): void {
    const events = this.allEvents();
    // Until both collections have arrived there is nothing to join.
    if (events === null || this.membership === null) return;
    this.displayEvents.set(computeAgenda(events, this.membership, day, dayTest));
  }
}
