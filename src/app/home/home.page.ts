import { Component, computed, Inject, OnDestroy, OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../platform/backend/auth-client';
import { PUSH_CLIENT, PushClient } from '../../platform/backend/push-client';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { agendaName, DAY_TABS } from '../pages/events/agenda';
import { AttendeeSchedule } from '../pages/events/attendee-schedule';
import {
  nowAndNext,
  PlacedEvent,
  relativeTime,
  workshopDayAt,
} from '../pages/events/workshop-days';
import { CollectionView, FirebaseService } from '../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../services/data/records';
import { PushMessagesService } from '../services/push/push-messages.service';

const PUSH_TOPIC = 'all';
const MINUTE_MS = 60_000;

/** One line of Now & Next, ready to show. */
export interface NowNextLine {
  eventID: string;
  name: string;
  /** The stored time, with the day's tab label when it is not today. */
  when: string;
  location: string;
  relative: string;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  /** The latest delivery of the `Conference_Info` feed. */
  readonly currentConference = signal<ConferenceInfoRecord[]>([]);
  readonly view = signal<CollectionView | null>(null);
  readonly fieldText = fieldText;
  /** The clock of Now & Next; moved on each minute and at every delivery. */
  clock: () => number = Date.now;
  readonly now = signal(Date.now());
  readonly schedule: AttendeeSchedule;
  /** Under way and next for the signed-in attendee; `null` hides the section. */
  readonly nowNext = computed(() => {
    const calendar = this.schedule.calendar();
    if (!calendar) return null;
    const instant = this.now();
    const found = nowAndNext(calendar, this.schedule.placed(), instant);
    if (!found || (found.now.length === 0 && found.next.length === 0)) return null;
    const today = workshopDayAt(calendar, instant);
    const line = (p: PlacedEvent, target: number): NowNextLine => ({
      eventID: fieldText(p.event.eventID),
      name: fieldText(agendaName(p.event.Name)),
      when:
        (p.day === today ? '' : DAY_TABS[p.day - 1].label + ', ') + fieldText(p.event.Time).trim(),
      location: fieldText(p.event.Location),
      relative: relativeTime(target, instant),
    });
    return [
      { kind: 'now', title: 'Now', lines: found.now.map((p) => line(p, p.start)) },
      { kind: 'next', title: 'Next', lines: found.next.map((p) => line(p, p.start)) },
    ].filter((group) => group.lines.length > 0);
  });

  private feed?: Subscription;
  private agendaFeeds?: Subscription;
  private ticker?: ReturnType<typeof setInterval>;

  constructor(
    private readonly firebaseService: FirebaseService,
    @Inject(PHONE_PLATFORM) private readonly platform: PhonePlatform,
    @Inject(PUSH_CLIENT) private readonly push: PushClient,
    private readonly pushMessages: PushMessagesService,
    @Inject(AUTH_CLIENT) auth: AuthClient,
    private readonly navController: NavController,
  ) {
    addIcons({ menu });
    this.schedule = new AttendeeSchedule(firebaseService, auth.currentUser()?.uid ?? null, () =>
      this.tick(),
    );
  }

  ngOnInit(): void {
    try {
      this.initializeFirebase();
    } catch (error) {
      this.push.logError(error);
      window.alert('Got this error: ' + (error instanceof Error ? error.message : String(error)));
    }
    this.feed = this.firebaseService.followData('Conference_Info').subscribe((view) => {
      this.view.set(view);
      if (view.records) {
        this.currentConference.set(view.records);
        this.schedule.onConferenceInfo(view.records);
      }
    });
    this.agendaFeeds = this.schedule.start({ conferenceInfo: false });
    this.tick();
    this.ticker = setInterval(() => this.tick(), MINUTE_MS);
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
    this.agendaFeeds?.unsubscribe();
    clearInterval(this.ticker);
  }

  openEvent(line: NowNextLine): void {
    this.navController.navigateForward('/eventdetail/' + line.eventID).catch(() => {
      /* an event without a usable id leads nowhere */
    });
  }

  initializeFirebase(): void {
    if (!this.platform.isMobile()) return;
    // Later failures of these requests are the plug-in's matter; nothing waits for them.
    this.push.subscribeToTopic(PUSH_TOPIC).catch(() => undefined);
    if (this.platform.isAndroid()) {
      this.initializeFirebaseAndroid();
    } else {
      this.initializeFirebaseIOS();
    }
  }

  initializeFirebaseAndroid(): void {
    this.push.getToken().catch(() => undefined);
    // Refreshed tokens are not used: the organisers reach devices through the topic.
    this.push.tokenRefresh().subscribe({ error: () => undefined });
    this.subscribeToPushNotifications();
  }

  initializeFirebaseIOS(): void {
    // Whatever the user answers, the app registers; only a failed request stops it.
    this.push.requestPermission().then(
      () => {
        try {
          this.initializeFirebaseAndroid();
        } catch (error) {
          this.push.logError(error);
        }
      },
      (error: unknown) => this.push.logError(error),
    );
  }

  subscribeToPushNotifications(): void {
    this.pushMessages.listen();
  }

  private tick(): void {
    this.now.set(this.clock());
  }
}
