import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText, PushRecord } from '../../../workshop/records';
import { NewNoticesService } from '../../services/notices/new-notices.service';
import { readTimeZone } from '../../../workshop/workshop-days';
import { isNoticeDue } from '../../../workshop/notice-date';
import { noticeDateLabel, orderNotices } from './notice-feed';
import { noticeId } from '../../services/notices/notice-ledger';

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
  standalone: false,
})
export class NotificationsPage implements OnInit {
  /** The latest delivery of the `Push` feed, newest first. */
  readonly displayPushes = signal<PushRecord[]>([]);
  readonly fieldText = fieldText;
  readonly view = signal<CollectionView | null>(null);
  /** The venue's zone, which the dates are shown in; the phone's own without one. */
  readonly timeZone = signal<string | undefined>(undefined);
  /** Notices not seen before this visit of the screen, by id. */
  readonly fresh = signal<ReadonlySet<string>>(new Set());
  private readonly firebaseService = inject(FirebaseService);
  private readonly newNotices = inject(NewNoticesService);
  private readonly destroyRef = inject(DestroyRef);
  private shown = false;
  private records: PushRecord[] = [];

  ngOnInit(): void {
    this.firebaseService
      .followData('Push')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        this.view.set(view);
        if (!view.records) return;
        this.records = view.records as PushRecord[];
        this.newNotices.arrive(this.records);
        this.order();
        if (this.shown) this.see();
      });
    this.firebaseService
      .followData('Conference_Info')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        const records = (view.records ?? []) as ConferenceInfoRecord[];
        const zone = records.map((r) => readTimeZone(r.TimeZone)).find((z) => z !== null);
        if ((zone ?? undefined) === this.timeZone()) return;
        this.timeZone.set(zone ?? undefined);
        // Dates written without a zone are read in the venue's: the order may change.
        this.order();
      });
  }

  private order(): void {
    const arrivals = this.newNotices.ledger()?.arrivals() ?? new Map<string, number>();
    this.displayPushes.set(
      orderNotices(this.records, arrivals, this.newNotices.clock(), this.timeZone()),
    );
  }

  /** Ionic's hook: the screen is shown, anew at each visit. */
  ionViewWillEnter(): void {
    this.shown = true;
    this.fresh.set(new Set());
    this.see();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Called at every redraw, so a notice whose moment has passed shows at the next one. */
  shouldDisplay(push: PushRecord): boolean {
    return isNoticeDue(push.Date, this.newNotices.clock(), this.timeZone());
  }

  dateLabel(push: PushRecord): string {
    return noticeDateLabel(push.Date, this.timeZone());
  }

  isFresh(push: PushRecord): boolean {
    const id = noticeId(push);
    return id !== undefined && this.fresh().has(id);
  }

  /** The due notices on screen count as seen; those new to the attendee keep their mark. */
  private see(): void {
    const ledger = this.newNotices.ledger();
    if (!ledger) return;
    const due = this.displayPushes().filter((push) => this.shouldDisplay(push));
    const fresh = new Set(this.fresh());
    for (const push of due) {
      const id = noticeId(push);
      if (id !== undefined && ledger.isNew(push)) fresh.add(id);
    }
    this.fresh.set(fresh);
    this.newNotices.markSeen(due);
  }
}
