import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { ConferenceInfoRecord, fieldText } from '../../services/data/records';
import { hotelWebpageTarget } from './hotel-webpage';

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
  readonly view = signal<CollectionView | null>(null);
  private feed?: Subscription;

  constructor(private readonly firebaseService: FirebaseService) {
    addIcons({ menu });
  }

  ngOnInit(): void {
    this.feed = this.firebaseService.followData('Conference_Info').subscribe((view) => {
      this.view.set(view);
      if (view.records) this.thisConference.set(view.records);
    });
  }

  ngOnDestroy(): void {
    this.feed?.unsubscribe();
  }
}
