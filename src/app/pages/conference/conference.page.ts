import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../../services/data/records';
import { hotelWebpageTarget } from './hotel-webpage';
import { logFeedError } from '../../services/data/feed-errors';

@Component({
  selector: 'app-conference',
  templateUrl: './conference.page.html',
  styleUrls: ['./conference.page.scss'],
  standalone: false,
})
export class ConferencePage implements OnInit, OnDestroy {
  /** The latest delivery of the `Conference_Info` feed, in the order delivered. */
  readonly thisConference = signal<ConferenceInfoRecord[]>([]);
  readonly fieldText = fieldText;
  readonly hotelWebpageTarget = hotelWebpageTarget;
  private feed?: Subscription;

  constructor(private readonly firebaseService: FirebaseService) {
    addIcons({ menu });
  }

  ngOnInit(): void {
    this.feed = this.firebaseService
      .getData('Conference_Info')
      ?.subscribe({ next: (records) => this.thisConference.set(records), error: logFeedError });
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
  }
}
