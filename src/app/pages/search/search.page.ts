/*
 * Searches five collections in memory as the user types. On init the page subscribes to each feed
 * and keeps its latest view in one signal; the term sits in another. The results and their count
 * are computed from these two, so a keystroke or a delivery refreshes them without further calls.
 * The open methods lead from a result to its own screen.
 */
import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { leadsToRecord, openRecord } from '../../navigation/record-navigation';
import { agendaName, MembershipIndex } from '../../../workshop/agenda';
import { isNoticeDue } from '../../../workshop/notice-date';
import {
  EventRecord,
  fieldText,
  GroupRecord,
  ParticipantRecord,
  PushRecord,
  SpeakerRecord,
} from '../../../workshop/records';
import { searchEverything } from '../../../workshop/search-everything';

const COLLECTIONS = ['Events', 'Groups', 'Speakers', 'Participants', 'Push'] as const;
type Searched = (typeof COLLECTIONS)[number];

/**
 * One field over sessions, speakers, participants and notices, from the live feeds or,
 * offline, the cached copies. Each keystroke searches at once: the lists are in memory.
 */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrls: ['./search.page.scss'],
  standalone: false,
})
export class SearchPage implements OnInit {
  /**
   * A template reaches only members of its component, so these imported functions are held as
   * fields.
   */
  readonly fieldText = fieldText;
  readonly agendaName = agendaName;
  readonly leadsToRecord = leadsToRecord;
  readonly term = signal('');
  /**
   * An entry stays null until its feed first delivers.
   */
  readonly views = signal<Record<Searched, CollectionView | null>>({
    Events: null,
    Groups: null,
    Speakers: null,
    Participants: null,
    Push: null,
  });
  readonly viewList = computed(() => Object.values(this.views()));

  /**
   * Read once, when the page is created; null when nobody is signed in.
   */
  private readonly uid = inject<AuthClient>(AUTH_CLIENT).currentUser()?.uid ?? null;
  private readonly firebaseService = inject(FirebaseService);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly results = computed(() => {
    const views = this.views();
    // A feed with no view or no records yet counts as an empty list, so the search already works
    // on those that have arrived.
    const records = <T>(name: Searched) => (views[name]?.records ?? []) as T[];
    return searchEverything(this.term(), {
      events: records<EventRecord>('Events'),
      speakers: records<SpeakerRecord>('Speakers'),
      participants: records<ParticipantRecord>('Participants'),
      notices: records<PushRecord>('Push'),
      membership: new MembershipIndex(records<GroupRecord>('Groups'), this.uid),
      uid: this.uid,
      // The clock is not a signal: time passing alone does not recompute the results, a new term
      // or view does.
      isDue: (notice) => isNoticeDue(notice.Date, Date.now()),
    });
  });
  readonly found = computed(() => {
    const r = this.results();
    return r.sessions.length + r.speakers.length + r.participants.length + r.notices.length;
  });

  ngOnInit(): void {
    for (const name of COLLECTIONS) {
      // Each delivery makes a new object, since a signal compares by identity and would not notify
      // for one changed in place.
      this.firebaseService
        .followData(name)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((view) => this.views.update((views) => ({ ...views, [name]: view })));
    }
  }

  onSearchInput(text?: string | null): void {
    this.term.set(text ?? '');
  }

  sessionLine(event: EventRecord): string {
    const day = fieldText(event.ConferenceDay);
    // Empty parts drop out before joining: day 2 at 10:00 without a location gives "Day 2 ·
    // 10:00".
    return [day === '' ? '' : `Day ${day}`, fieldText(event.Time), fieldText(event.Location)]
      .filter((part) => part !== '')
      .join(' · ');
  }

  openSession(event: EventRecord): void {
    void openRecord(this.navController, '/eventdetail', event.eventID);
  }

  openSpeaker(speaker: SpeakerRecord): void {
    void openRecord(this.navController, '/speakerdetail', speaker.speakerID);
  }

  openParticipant(participant: ParticipantRecord): void {
    void openRecord(this.navController, '/participantdetail', participant.userID);
  }

  openNotices(): void {
    this.navController.navigateForward('/notifications').catch((error: unknown) => {
      console.log(error);
    });
  }
}
