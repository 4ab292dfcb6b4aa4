import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline, menu } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { fieldText, SpeakerRecord } from '../../services/data/records';
import { filterSpeakersByName, SEARCH_DEBOUNCE_MS } from './speaker-search';
import { leadsToRecord, openRecord } from '../../services/record-navigation';

/** A card and its margins, in px; the stylesheet gives the cards this height. */
export const SPEAKER_CARD_PX = 76;

@Component({
  selector: 'app-speakers',
  templateUrl: './speakers.page.html',
  styleUrls: ['./speakers.page.scss'],
  standalone: false,
})
export class SpeakersPage implements OnInit, OnDestroy {
  readonly text = fieldText;
  /** An entry without a usable id is shown, but is no control and leads nowhere. */
  readonly leadsToRecord = leadsToRecord;
  readonly allSpeakers = signal<SpeakerRecord[]>([]);
  readonly displaySpeakers = signal<SpeakerRecord[]>([]);
  readonly searching = signal(false);
  readonly view = signal<CollectionView | null>(null);
  /** Cards have one height, so the list draws only the cards in sight. */
  readonly cardHeight = SPEAKER_CARD_PX;

  /** What the search bar holds; the directory applies it only after the debounce. */
  private searchText = '';
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private subscription: Subscription | null = null;

  constructor(
    private readonly firebaseService: FirebaseService,
    private readonly navController: NavController,
  ) {
    addIcons({ menu, informationCircleOutline });
  }

  ngOnInit(): void {
    this.subscription = this.firebaseService.followData('Speakers').subscribe((view) => {
      const fresh = view.records !== this.view()?.records;
      this.view.set(view);
      if (!fresh || !view.records) return;
      this.allSpeakers.set(view.records);
      // A new list stays narrowed by what the search bar holds.
      this.setFilteredItems(this.searchText);
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    clearTimeout(this.debounce);
  }

  /** Every change of the search bar's text: a keystroke, a deletion, the clearing. */
  onSearchChange(value: string | null | undefined): void {
    this.searchText = value ?? '';
    this.onSearchInput();
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.searching.set(false);
      this.setFilteredItems(this.searchText);
    }, SEARCH_DEBOUNCE_MS);
  }

  onSearchInput(): void {
    this.searching.set(true);
  }

  setFilteredItems(searchTerm: string): void {
    this.displaySpeakers.set(filterSpeakersByName(this.allSpeakers(), searchTerm));
  }

  trackSpeaker(index: number, speaker: SpeakerRecord): unknown {
    return speaker.speakerID ?? index;
  }

  openSpeaker(speaker: SpeakerRecord): void {
    void openRecord(this.navController, '/speakerdetail', speaker.speakerID);
  }
}
