import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { fieldText, PushRecord } from '../../services/data/records';
import { isNoticeDue } from './notice-date';

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
  standalone: false,
})
export class NotificationsPage implements OnInit {
  /** The latest delivery of the `Push` feed, in the order delivered. */
  readonly displayPushes = signal<PushRecord[]>([]);
  readonly fieldText = fieldText;
  readonly view = signal<CollectionView | null>(null);
  private readonly firebaseService = inject(FirebaseService);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ menu });
  }

  ngOnInit(): void {
    this.firebaseService
      .followData('Push')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((view) => {
        this.view.set(view);
        if (view.records) this.displayPushes.set(view.records);
      });
  }

  /** Called at every redraw, so a notice whose moment has passed shows at the next one. */
  shouldDisplay(push: PushRecord): boolean {
    return isNoticeDue(push.Date, Date.now());
  }
}
