import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { CollectionView, FirebaseService, showInto } from '../../services/data/firebase.service';
import {
  fieldText,
  NO_PARTICIPANT_PHOTO,
  ParticipantRecord,
  PROFILE_PICTURES,
} from '../../../workshop/records';
import {
  filterParticipants,
  FUNCTION_OPTIONS,
  YEAR_OPTIONS,
} from '../../../workshop/participant-filter';
import { leadsToRecord, openRecord } from '../../navigation/record-navigation';
import { debouncedSearch } from '../../shared/debounced-search';
import { nameCollator, sortParticipantsByName } from '../../services/name-order';
import { CARD_MARGINS_PX, cardBodyPx } from '../../shared/card-height';

/** A card's height in rem: two lines of a name fit at any text size. */
const PARTICIPANT_CARD_REM = 3.5;

@Component({
  selector: 'app-participants',
  templateUrl: './participants.page.html',
  styleUrls: ['./participants.page.scss'],
  standalone: false,
})
export class ParticipantsPage implements OnInit {
  readonly yearOptions = YEAR_OPTIONS;
  readonly functionOptions = FUNCTION_OPTIONS;
  readonly fieldText = fieldText;
  /** An entry without a usable id is shown, but is no control and leads nowhere. */
  readonly leadsToRecord = leadsToRecord;

  readonly allUsers = signal<ParticipantRecord[]>([]);
  readonly displayUsers = signal<ParticipantRecord[]>([]);
  readonly Year = signal<string[]>([]);
  readonly Function = signal<string[]>([]);
  readonly currentSearchTerm = signal('');
  readonly searching = signal(false);
  /** What the search bar holds now; it becomes the term only after the debounce. */
  readonly searchText = signal('');
  readonly view = signal<CollectionView | null>(null);
  readonly cardBody = cardBodyPx(PARTICIPANT_CARD_REM, PARTICIPANT_CARD_REM);
  /** Cards have one height, so the list draws only the cards in sight. */
  readonly cardHeight = this.cardBody + CARD_MARGINS_PX;
  readonly pictures = PROFILE_PICTURES;
  readonly noPicture = NO_PARTICIPANT_PHOTO;

  private readonly search = debouncedSearch((text) => {
    this.currentSearchTerm.set(text);
    this.searching.set(false);
    this.setFilteredItems();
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
      .followData('Participants')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        showInto(this.view, (records) => {
          // Sorted once per delivery; the filters keep the order.
          this.allUsers.set(sortParticipantsByName(records as ParticipantRecord[], this.collator));
          // The controls stay in force, so the list never disagrees with them.
          this.setFilteredItems();
        }),
      );
  }

  /** Every change of the search text: the spinner shows and the debounce restarts. */
  onSearchInput(text?: string | null): void {
    const value = text ?? '';
    this.searching.set(true);
    this.searchText.set(value);
    this.search(value);
  }

  yearChanged(values: unknown): void {
    this.Year.set(selectedValues(values));
    this.setFilteredItems();
  }

  functionChanged(values: unknown): void {
    this.Function.set(selectedValues(values));
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.displayUsers.set(
      filterParticipants(this.allUsers(), {
        years: this.Year(),
        functions: this.Function(),
        term: this.currentSearchTerm(),
      }),
    );
  }

  trackUser(index: number, user: ParticipantRecord): unknown {
    return user.userID ?? index;
  }

  openParticipant(user: ParticipantRecord): void {
    void openRecord(this.navController, '/participantdetail', user.userID);
  }
}

function selectedValues(values: unknown): string[] {
  if (Array.isArray(values)) return values.map((v) => fieldText(v));
  return values === undefined || values === null || values === '' ? [] : [fieldText(values)];
}
