import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { CollectionView, FirebaseService, showInto } from '../../services/data/firebase.service';
import {
  fieldText,
  NO_SPEAKER_PHOTO,
  SPEAKER_PHOTOS,
  SpeakerRecord,
} from '../../../workshop/records';
import { nameCollator, sortSpeakersByName } from '../../services/name-order';
import { debouncedSearch } from '../../shared/debounced-search';
import { filterSpeakersByName } from './speaker-search';
import { leadsToRecord, openRecord } from '../../navigation/record-navigation';
import { CARD_MARGINS_PX, cardBodyPx } from '../../shared/card-height';

/**
 * A card's height in rem: it grows with the phone's text size, and more once the text is
 * scaled up, so that a name wraps onto a second line beside a two-line title, never cut.
 */
export const SPEAKER_CARD_REM = 4.25;
export const SCALED_SPEAKER_CARD_REM = 5.25;

@Component({
  selector: 'app-speakers',
  templateUrl: './speakers.page.html',
  styleUrls: ['./speakers.page.scss'],
  standalone: false,
})
export class SpeakersPage implements OnInit {
  readonly fieldText = fieldText;
  /** An entry without a usable id is shown, but is no control and leads nowhere. */
  readonly leadsToRecord = leadsToRecord;
  readonly allSpeakers = signal<SpeakerRecord[]>([]);
  readonly displaySpeakers = signal<SpeakerRecord[]>([]);
  readonly searching = signal(false);
  readonly view = signal<CollectionView | null>(null);
  readonly cardBody = cardBodyPx(SPEAKER_CARD_REM, SCALED_SPEAKER_CARD_REM);
  /** Cards have one height, so the list draws only the cards in sight. */
  readonly cardHeight = this.cardBody + CARD_MARGINS_PX;
  readonly pictures = SPEAKER_PHOTOS;
  readonly noPicture = NO_SPEAKER_PHOTO;

  /** What the search bar holds; the directory applies it only after the debounce. */
  private searchText = '';
  private readonly search = debouncedSearch((text) => {
    this.searching.set(false);
    this.setFilteredItems(text);
  });
  private readonly firebaseService = inject(FirebaseService);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly collator = nameCollator();

  constructor() {
    addIcons({ informationCircleOutline });
  }

  ngOnInit(): void {
    this.firebaseService
      .followData('Speakers')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        showInto(this.view, (records) => {
          this.allSpeakers.set(sortSpeakersByName(records as SpeakerRecord[], this.collator));
          // A new list stays narrowed by what the search bar holds.
          this.setFilteredItems(this.searchText);
        }),
      );
  }

  /**
   * Every change of the search bar's text (a keystroke, a deletion, the clearing): the
   * spinner shows and the debounce restarts.
   */
  onSearchInput(text?: string | null): void {
    this.searchText = text ?? '';
    this.searching.set(true);
    this.search(this.searchText);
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
