import { inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { isNoticeDue } from '../../../workshop/notice-date';
import { NoticeLedger } from './notice-ledger';
import { FirebaseService } from '../data/firebase.service';
import { ConferenceInfoRecord, PushRecord } from '../../../workshop/records';
import { readTimeZone } from '../../../workshop/workshop-days';

const RECOUNT_MS = 60_000;

/**
 * Which notices the signed-in attendee has not seen yet on this device, for the menu's
 * count and the notices screen's marks. One ledger per attendee, shared by both, so that
 * neither overwrites what the other wrote.
 */
@Injectable({ providedIn: 'root' })
export class NewNoticesService {
  /** Due notices not seen on the notices screen yet. */
  readonly newCount = signal(0);
  /** The clock of due dates and arrivals. */
  clock: () => number = Date.now;
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly firebaseService = inject(FirebaseService);
  private ledgers = new Map<string, NoticeLedger>();
  private notices: readonly PushRecord[] = [];
  private timeZone: string | undefined;
  private following: Subscription | null = null;

  /** Follows the notices for the count while someone is signed in; once per app run. */
  follow(): void {
    if (this.following) return;
    const following = new Subscription();
    this.following = following;
    let feed: Subscription | null = null;
    following.add(
      this.auth.authState().subscribe((user) => {
        feed?.unsubscribe();
        feed = null;
        this.notices = [];
        this.recount();
        if (!user) return;
        feed = this.firebaseService.followData('Push').subscribe((view) => {
          if (!view.records) return;
          this.notices = view.records as PushRecord[];
          this.arrive(this.notices);
        });
        // A Date written without a zone is due by the venue's clock.
        feed.add(
          this.firebaseService.followData('Conference_Info').subscribe((view) => {
            const records = (view.records ?? []) as ConferenceInfoRecord[];
            const zone = records.map((r) => readTimeZone(r.TimeZone)).find((z) => z !== null);
            this.timeZone = zone ?? undefined;
            this.recount();
          }),
        );
        following.add(feed);
      }),
    );
    // A notice dated later becomes due without a delivery.
    const timer = setInterval(() => this.recount(), RECOUNT_MS);
    following.add(() => clearInterval(timer));
  }

  /** The signed-in attendee's ledger; `null` when nobody is signed in. */
  ledger(): NoticeLedger | null {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return null;
    let ledger = this.ledgers.get(uid);
    if (!ledger) {
      ledger = new NoticeLedger(storage(), uid);
      this.ledgers.set(uid, ledger);
    }
    return ledger;
  }

  /** Records the arrival of a delivery of notices. */
  arrive(notices: readonly PushRecord[]): void {
    this.ledger()?.arrive(notices, this.clock());
    this.recount();
  }

  markSeen(notices: readonly PushRecord[]): void {
    this.ledger()?.markSeen(notices);
    this.recount();
  }

  private recount(): void {
    const ledger = this.ledger();
    const now = this.clock();
    this.newCount.set(
      ledger === null
        ? 0
        : this.notices.filter((n) => isNoticeDue(n.Date, now, this.timeZone) && ledger.isNew(n))
            .length,
    );
  }
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
