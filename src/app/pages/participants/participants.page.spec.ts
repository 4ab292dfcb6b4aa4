/*
 * Checks the participants list: its order, its filters and the delay between typing and filtering.
 * `followed` replaces the data service's feed with a subject, so a test decides when a list
 * arrives, and fake timers let it step through the delay exactly. The last part renders the page
 * through its module with an in-memory file store and reads the cards from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { of, Subject } from 'rxjs';
import { DocumentData } from '../../../platform/backend/document-store';
import { FILE_STORE } from '../../../platform/backend/file-store';
import { MemoryFileStore } from '../../../platform/backend/testing/memory-file-store';
import { DEFAULT_PORTRAIT } from '../../shared/portrait.component';
import { CollectionView, FirebaseService } from '../../services/data/firebase.service';
import { ParticipantsPage } from './participants.page';
import { ParticipantsPageModule } from './participants.module';
import { construct } from '../../testing/construct';
import { turn } from '../../../testing/turns';

/**
 * The three are chosen to tell the filters apart. `ann` occurs in Joanne and in Hanna but not in
 * Lee Ng, and Kim alone is both in year 2 and in Finance.
 */
const joanne = { userID: 'u1', FirstName: 'Joanne', LastName: 'Smith', Year: 2, Function: 'HR' };
const kim = { userID: 'u2', FirstName: 'Kim', LastName: 'Hanna', Year: 2, Function: 'Finance' };
const lee = { userID: 'u3', FirstName: 'Lee', LastName: 'Ng', Year: 1, Function: 'Finance' };

/** A stand-in for the data service's followed collection, delivering live lists. */
function followed() {
  // A subject keeps no past value, so a list sent before the page subscribes would be lost.
  const views = new Subject<CollectionView>();
  return {
    views,
    next: (records: DocumentData[]) =>
      views.next({ records, live: true, offline: false, updatedAt: 1 }),
    // A getter, so a test reads the subscription's state at that moment and not the one at
    // creation.
    get observed() {
      return views.observed;
    },
  };
}

/**
 * Offline, the feed gives a single view whose `records` is `null`, unlike an empty list.
 * `ngOnInit` runs here, so the page is subscribed before a test sends its first list.
 */
function setUp(online = true) {
  const feed = followed();
  const firebase = {
    followData: vi.fn(() =>
      online ? feed.views : of({ records: null, live: false, offline: true, updatedAt: null }),
    ),
  } as unknown as FirebaseService;
  const navigateForward = vi.fn(async () => true);
  const nav = { navigateForward } as unknown as NavController;
  const { instance: page, destroy } = construct(ParticipantsPage, [
    { provide: FirebaseService, useValue: firebase },
    { provide: NavController, useValue: nav },
  ]);
  page.ngOnInit();
  const names = () => page.displayUsers().map((u) => u.FirstName);
  return { page, destroy, feed, firebase, navigateForward, names };
}

describe('ParticipantsPage', () => {
  // The search delay runs on timers, which each test moves forward itself; the real ones come back
  // afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the Participants feed and shows every delivered record by last name', () => {
    const { page, feed, firebase, names } = setUp();
    expect(firebase.followData).toHaveBeenCalledWith('Participants');
    feed.next([lee, joanne, kim]);
    // Ordered by last name: Hanna, Ng, Smith.
    expect(names()).toEqual(['Kim', 'Lee', 'Joanne']);
    expect(page.allUsers()).toHaveLength(3);
  });

  it('shows the spinner from the first keystroke and filters once, 700 ms after the last', async () => {
    const { page, feed, names } = setUp();
    feed.next([joanne, kim, lee]);
    const filter = vi.spyOn(page, 'setFilteredItems');
    for (const text of ['a', 'an', 'ann']) {
      page.onSearchInput(text);
      expect(page.searching()).toBe(true);
      // One millisecond short of the delay. Each keystroke starts the wait anew, so after three
      // rounds 2097 ms have passed without any filtering.
      await vi.advanceTimersByTimeAsync(699);
    }
    expect(filter).not.toHaveBeenCalled();
    // The typed text is not yet the term in force; that changes only when the delay ends.
    expect(page.currentSearchTerm()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(page.searching()).toBe(false);
    expect(page.currentSearchTerm()).toBe('ann');
    expect(names()).toEqual(['Kim', 'Joanne']);

    // Clearing the field waits as long as typing does, and then brings back the full list.
    page.onSearchInput('');
    expect(page.searching()).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(names()).toEqual(['Kim', 'Lee', 'Joanne']);
  });

  it('keeps the selections and the term in force across changes and new deliveries', async () => {
    const { page, feed, names } = setUp();
    feed.next([joanne, kim, lee]);
    // The select hands over text while the records hold numbers, so `'2'` has to match the year 2.
    page.yearChanged(['2']);
    expect(names()).toEqual(['Kim', 'Joanne']);
    // Upper case on purpose: the search ignores case.
    page.onSearchInput('ANN');
    await vi.advanceTimersByTimeAsync(700);
    expect(names()).toEqual(['Kim', 'Joanne']);
    page.functionChanged(['Finance']);
    expect(names()).toEqual(['Kim']);

    const ann = { userID: 'u4', FirstName: 'Ann', LastName: 'Ode', Year: 2, Function: 'Finance' };
    // A delivery replaces the whole list, and the filters are applied to it again. Ann Ode passes
    // all three and sorts after Hanna.
    feed.next([joanne, kim, lee, ann]);
    expect(names()).toEqual(['Kim', 'Ann']);

    // An empty selection means no restriction, not no matches. Only the term `ANN` remains, which
    // still keeps Lee out.
    page.yearChanged([]);
    page.functionChanged([]);
    expect(names()).toEqual(['Kim', 'Ann', 'Joanne']);
  });

  it('filters with the term in force while a new text is still pending', async () => {
    const { page, feed, names } = setUp();
    feed.next([joanne, kim, lee]);
    page.onSearchInput('lee');
    await vi.advanceTimersByTimeAsync(700);
    page.onSearchInput('kim');
    // A change of selection filters at once but must not bring the pending text forward. Both
    // years let all three through, so Lee alone shows that `lee` is still the term.
    page.yearChanged(['1', '2']);
    expect(names()).toEqual(['Lee']);
    await vi.advanceTimersByTimeAsync(700);
    expect(names()).toEqual(['Kim']);
  });

  it('works on an empty list when no feed is given', async () => {
    // The `null` records count as an empty list, so filters and search run without failing and the
    // spinner still stops.
    const { page, names } = setUp(false);
    page.yearChanged(['1']);
    page.onSearchInput('x');
    await vi.advanceTimersByTimeAsync(700);
    expect(names()).toEqual([]);
    expect(page.searching()).toBe(false);
  });

  it('ends its registrations when destroyed', async () => {
    const { page, destroy, feed, names } = setUp();
    page.onSearchInput('kim');
    // Destroyed with a search pending and the feed open. The list sent afterwards must not arrive,
    // and the feed must have no subscriber left.
    destroy();
    feed.next([joanne, kim]);
    await vi.advanceTimersByTimeAsync(700);
    expect(names()).toEqual([]);
    expect(feed.observed).toBe(false);
  });

  it('opens the profile of a tapped card', () => {
    const { page, navigateForward } = setUp();
    page.openParticipant(kim);
    expect(navigateForward).toHaveBeenCalledWith('/participantdetail/u2');
  });
});

describe('ParticipantsPage template', () => {
  it('shows a card per participant with picture and name, both multi-selects, and a line when nothing matches', async () => {
    const feed = followed();
    const files = new MemoryFileStore();
    // The only stored picture, so a request for any other name fails.
    files.seed('images/profilePictures/jo.jpg', 'https://files.example/jo.jpg');
    TestBed.configureTestingModule({
      imports: [ParticipantsPageModule],
      providers: [
        { provide: FirebaseService, useValue: { followData: () => feed.views } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: FILE_STORE, useValue: files },
      ],
    });
    const fixture = TestBed.createComponent(ParticipantsPage);
    fixture.detectChanges();
    // One record for each portrait case: a stored picture, no `Photo` at all, a name without a
    // file and the sentinel. The last three should all end at the default portrait.
    feed.next([
      { ...joanne, Photo: 'jo.jpg' },
      { userID: 'u9', FirstName: 'Solo' },
      { ...kim, Photo: 'gone.jpg' },
      { ...lee, Photo: '../imgs/default.jpg' },
    ]);
    await fixture.whenStable();
    // The stored picture's address comes a turn later.
    await turn();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Reads the DOM anew at each call, so it can be used again after the filter changes.
    const cards = () =>
      [...el.querySelectorAll('ion-card')].map((card) => [
        card.textContent?.trim(),
        card.querySelector('app-portrait img')?.getAttribute('src'),
      ]);
    // Solo has no last name and comes last; the card shows the first name alone, with no trace of
    // the missing field.
    expect(cards()).toEqual([
      ['Kim Hanna', DEFAULT_PORTRAIT],
      ['Lee Ng', DEFAULT_PORTRAIT],
      ['Joanne Smith', 'https://files.example/jo.jpg'],
      ['Solo', DEFAULT_PORTRAIT],
    ]);
    expect(
      el.querySelectorAll('ion-card ion-icon[name="information-circle-outline"]'),
    ).toHaveLength(4);
    const selects = [...el.querySelectorAll('ion-select')].map((s) => s.getAttribute('label'));
    expect(selects).toEqual(['Year', 'Function']);
    const years = [...el.querySelectorAll('ion-select')][0].querySelectorAll('ion-select-option');
    expect([...years].map((o) => o.textContent)).toEqual(['Year 1', 'Year 2', 'Year 3']);
    expect(el.querySelector('ion-title')?.textContent).toContain('Participants');
    expect(el.querySelector('.no-match')).toBeNull();

    // Nobody here is in year 3, so the list empties and the line takes its place.
    fixture.componentInstance.yearChanged(['3']);
    await fixture.whenStable();
    expect(cards()).toEqual([]);
    expect(el.querySelector('.no-match')?.textContent).toBe(
      'No participants match the search and filters.',
    );
  });
});
