import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { fieldText, PushRecord } from '../../services/data/records';
import { isNoticeDue } from './notice-date';

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
  standalone: false,
})
export class NotificationsPage implements OnInit, OnDestroy {
  /** The latest delivery of the `Push` feed, in the order delivered. */
  readonly displayPushes = signal<PushRecord[]>([]);
  readonly fieldText = fieldText;
  readonly view = signal<CollectionView | null>(null);
  private feed?: Subscription;

  constructor(private readonly firebaseService: FirebaseService) {
    addIcons({ menu });
  }

  ngOnInit(): void {
    this.feed = this.firebaseService.followData('Push').subscribe((view) => {
      this.view.set(view);
      if (view.records) this.displayPushes.set(view.records);
    });
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
  }

  /** Called at every redraw, so a notice whose moment has passed shows at the next one. */
  shouldDisplay(push: PushRecord): boolean {
    return isNoticeDue(push.Date, Date.now());
  }
}
