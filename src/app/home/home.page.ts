import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { AUTH_CLIENT, AuthClient } from '../../platform/backend/auth-client';
import { PUSH_CLIENT, PushClient } from '../../platform/backend/push-client';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { agendaName, DAY_TABS } from '../../workshop/agenda';
import { AttendeeSchedule } from '../shared/attendee-schedule';
import { nowAndNext, PlacedEvent } from '../../workshop/agenda-placing';
import { dateOfDay, relativeTime, workshopDayAt } from '../../workshop/workshop-days';
import { CollectionView, FirebaseService } from '../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../../workshop/records';
import { PushMessagesService } from '../services/push/push-messages.service';
import { leadsToRecord, openRecord } from '../navigation/record-navigation';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { handOverHomeFrame, homeFrame, keepHomeCopy } from './home-frame';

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
  private readonly firebaseService = inject(FirebaseService);
  private readonly platform: PhonePlatform = inject(PHONE_PLATFORM);
  private readonly push: PushClient = inject(PUSH_CLIENT);
  private readonly pushMessages = inject(PushMessagesService);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /** The screen's element (none where the page is made outside a view). */
  private readonly element: HTMLElement | null =
    inject(ElementRef, { optional: true })?.nativeElement ?? null;
  readonly schedule = new AttendeeSchedule(
    this.firebaseService,
    inject<AuthClient>(AUTH_CLIENT).currentUser()?.uid ?? null,
    () => this.tick(),
  );
  /** Under way and next for the signed-in attendee; `null` hides the section. */
  readonly nowNext = computed(() => {
    const calendar = this.schedule.calendar();
    if (!calendar) return null;
    const instant = this.now();
    const found = nowAndNext(calendar, this.schedule.attended(), instant);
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

  /**
   * On a programme day, before the agenda is known: the room Now & Next will likely take is
   * kept free, so that the welcome does not jump down when it arrives.
   */
  readonly nowNextPending = computed(() => {
    const calendar = this.schedule.calendar();
    return (
      calendar !== null && !this.schedule.known() && workshopDayAt(calendar, this.now()) !== null
    );
  });
  readonly leadsToRecord = leadsToRecord;

  private ticker?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    try {
      this.initializeFirebase();
    } catch (error) {
      this.push.logError(error);
      window.alert('Got this error: ' + (error instanceof Error ? error.message : String(error)));
    }
    this.firebaseService
      .followData('Conference_Info')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        this.view.set(view);
        if (view.records) {
          this.currentConference.set(view.records);
          this.schedule.onConferenceInfo(view.records);
        }
      });
    this.schedule.start(this.destroyRef, { conferenceInfo: false });
    this.tick();
    this.ticker = setInterval(() => this.tick(), MINUTE_MS);
  }

  constructor() {
    addIcons({ search });
    // Once drawn after each change: what the next start's frame is to show.
    const injector = inject(Injector);
    if (!this.element) return;
    effect(() => {
      this.currentConference();
      this.view();
      this.schedule.calendar();
      this.nowNext();
      this.nowNextPending();
      afterNextRender(() => this.keepCopy(), { injector });
    });
  }

  /** Now & Next's room changes as the kit's items inside it are drawn, after the screen. */
  private readonly roomObserver =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.keepCopy());
  private observedRoom: Element | null = null;

  private keepCopy(): void {
    const records = this.currentConference();
    const delivered = this.view()?.records != null;
    const calendar = this.schedule.calendar();
    const element = this.element;
    if (!delivered || !element) return;
    const section = element.querySelector<HTMLElement>('.now-next');
    if (section !== this.observedRoom) {
      this.roomObserver?.disconnect();
      if (section) this.roomObserver?.observe(section);
      this.observedRoom = section;
    }
    const height = section?.getBoundingClientRect().height ?? 0;
    // Not on screen (another screen is): measured when it is again.
    if (section && height === 0) return;
    // To the welcome's top: the list's own margin below lies outside the section's box.
    const welcome = element.querySelector('.welcome');
    const room =
      section && welcome
        ? welcome.getBoundingClientRect().top -
          section.getBoundingClientRect().top +
          parseFloat(getComputedStyle(section).marginTop)
        : 0;
    keepHomeCopy({
      texts: records.map((record) => fieldText(record.HomeParagraph)),
      room: Math.round(room * 100) / 100,
      textSize: getComputedStyle(document.documentElement).fontSize,
      days: calendar ? DAY_TABS.map((tab) => dateOfDay(calendar.firstDay, Number(tab.day))) : [],
      zone: calendar?.timeZone,
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
    this.roomObserver?.disconnect();
  }

  /** Shown: the frame the page drew for a remembered start gives way once this draws the same. */
  ionViewDidEnter(): void {
    const frame = homeFrame();
    const element = this.element;
    if (!frame || !element) return;
    const welcomeDrawn = frame.querySelector('.home-frame-welcome') !== null;
    handOverHomeFrame(element, () => {
      const view = this.view();
      const shown = element.querySelectorAll('.welcome .home-paragraph');
      return (
        view !== null &&
        (view.records !== null || !welcomeDrawn) &&
        shown.length === this.currentConference().length
      );
    });
  }

  openSearch(): void {
    this.navController.navigateForward('/search').catch((error: unknown) => console.log(error));
  }

  openEvent(line: NowNextLine): void {
    void openRecord(this.navController, '/eventdetail', line.eventID);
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
