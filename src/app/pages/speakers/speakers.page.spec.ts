/*
 * Exercises the speakers screen in two ways: as a bare class under fake timers, to step through
 * the search debounce, and as a rendered template through TestBed. Both start from `setUp`, which
 * puts a `FirebaseService` on an in-memory store and a network stub of fixed status. Records
 * travel from the store through `followData` into the page's signals, and the tests read
 * `displaySpeakers` or the drawn cards. The class tests call `ngOnInit` themselves, since that is
 * what starts the feed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { of } from 'rxjs';
import { FILE_STORE } from '../../../platform/backend/file-store';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { MemoryFileStore } from '../../../platform/backend/testing/memory-file-store';
import { DEFAULT_PORTRAIT } from '../../shared/portrait.component';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { SpeakersPageModule } from './speakers.module';
import { SpeakersPage } from './speakers.page';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { construct } from '../../testing/construct';
import { turn } from '../../../testing/turns';

function setUp(status = ConnectionStatus.Online) {
  // The names make order and case visible: by name the ids run b, a, c, and a case-sensitive sort
  // would put 'ann Smith' last. The term 'smi' matches b and c, the latter inside 'Desmin'.
  const store = new MemoryDocumentStore({
    Speakers: {
      a: { speakerID: 'a', Name: 'Bo Tan', Title: 'Chief Engineer', Photo: 'bo.jpg' },
      b: { speakerID: 'b', Name: 'ann Smith', Photo: '../imgs/addperson.png' },
      c: { speakerID: 'c', Name: 'Desmin Ode' },
    },
  });
  // The status is emitted once and never changes, so a page set up offline stays without a live
  // feed for the whole test.
  const network = {
    getCurrentNetworkStatus: () => status,
    onNetworkChange: () => of(status),
  } as NetworkService;
  const firebase = firebaseServiceOn(network, store);
  const navigateForward = vi.fn(async (_url: string) => true);
  const nav = { navigateForward } as unknown as NavController;
  const { instance: page, destroy } = construct(SpeakersPage, [
    { provide: FirebaseService, useValue: firebase },
    { provide: NavController, useValue: nav },
  ]);
  // Reads the signal anew at each call, so one test can compare the list before and after a step.
  const shown = () => page.displaySpeakers().map((s) => s.speakerID);
  return { store, firebase, nav, page, destroy, shown, navigateForward };
}

describe('SpeakersPage', () => {
  // The fake clock must be in place before a search starts its timer, or advancing it would not
  // reach the debounce.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists every delivered speaker in name order, whatever the case', () => {
    const { page, shown } = setUp();
    page.ngOnInit();
    expect(shown()).toEqual(['b', 'a', 'c']);
    expect(page.searching()).toBe(false);
  });

  it('shows the spinner from the first change and filters once, 700 ms after the last', async () => {
    const { page, shown } = setUp();
    page.ngOnInit();
    // The spy comes after `ngOnInit`, because the first delivery of the feed calls
    // `setFilteredItems` too and would be counted.
    const filter = vi.spyOn(page, 'setFilteredItems');
    page.onSearchInput('s');
    expect(page.searching()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // The second change at 500 ms restarts the wait: nothing may run at 1199 ms, and the filter
    // runs at 1200 ms. Without the restart it would have run at 700 ms with 's'.
    page.onSearchInput('sm');
    await vi.advanceTimersByTimeAsync(699);
    expect(filter).not.toHaveBeenCalled();
    expect(shown()).toEqual(['b', 'a', 'c']);
    await vi.advanceTimersByTimeAsync(1);
    expect(filter.mock.calls).toEqual([['sm']]);
    expect(page.searching()).toBe(false);
    expect(shown()).toEqual(['b', 'c']);
  });

  it('shows every speaker again 700 ms after the field is cleared', async () => {
    const { page, shown } = setUp();
    page.ngOnInit();
    page.onSearchInput('bo');
    await vi.advanceTimersByTimeAsync(700);
    expect(shown()).toEqual(['a']);
    // A null text counts as the empty term, which keeps everybody, but it goes through the same
    // debounce as typed text.
    page.onSearchInput(null);
    expect(page.searching()).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(shown()).toEqual(['b', 'a', 'c']);
  });

  it('keeps the search bar text in force when a new list arrives', async () => {
    const { page, shown, store } = setUp();
    page.ngOnInit();
    page.onSearchInput('SMI');
    await vi.advanceTimersByTimeAsync(700);
    // The new record makes the feed deliver the whole list again. The page must narrow it by the
    // text it remembers, otherwise speaker a would reappear.
    await store.setRecord('Speakers/d', { speakerID: 'd', Name: 'Kim Smith' });
    expect(shown()).toEqual(['b', 'c', 'd']);
  });

  it('keeps working on an empty list when offline with nothing cached', async () => {
    const { page, shown, store } = setUp(ConnectionStatus.Offline);
    // Set before `ngOnInit`, which starts the cache read. With nothing cached no records are
    // reported, so the search runs over the initial empty list.
    store.emptyCache = true;
    page.ngOnInit();
    page.onSearchInput('x');
    await vi.advanceTimersByTimeAsync(700);
    expect(page.searching()).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('stops its timer and its feed when destroyed', async () => {
    const { page, destroy, shown, store } = setUp();
    page.ngOnInit();
    page.onSearchInput('bo');
    // Destroyed with the debounce pending: a surviving timer would narrow the list to a, and a
    // surviving feed would add d.
    destroy();
    await vi.advanceTimersByTimeAsync(700);
    await store.setRecord('Speakers/d', { speakerID: 'd', Name: 'Dee' });
    expect(shown()).toEqual(['b', 'a', 'c']);
  });

  it('opens the detail of a card', () => {
    const { page, navigateForward } = setUp();
    page.ngOnInit();
    // The index refers to the sorted list, where the third entry is c.
    page.openSpeaker(page.displaySpeakers()[2]);
    expect(navigateForward).toHaveBeenCalledWith('/speakerdetail/c');
  });
});

describe('SpeakersPage template', () => {
  it('shows one card per speaker with picture, name and title, the spinner while searching, and a line when nothing matches', async () => {
    const { firebase, nav } = setUp();
    const files = new MemoryFileStore();
    // The record holds just the file name 'bo.jpg'; the picture is found under the speakers' photo
    // folder. The other two speakers, one without a `Photo`, fall back to the default portrait.
    files.seed('images/speakerPhotos/bo.jpg', 'https://files.example/bo.jpg');
    TestBed.configureTestingModule({
      imports: [SpeakersPageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: FirebaseService, useValue: firebase },
        { provide: NavController, useValue: nav },
        { provide: FILE_STORE, useValue: files },
      ],
    });
    const fixture = TestBed.createComponent(SpeakersPage);
    await fixture.whenStable();
    // The stored picture's address comes a turn later.
    await turn();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const cards = () =>
      [...root.querySelectorAll('ion-card')].map((card) => ({
        name: card.querySelector('.speaker-name')?.textContent,
        title: card.querySelector('.speaker-title')?.textContent ?? null,
        picture: card.querySelector('app-portrait img')?.getAttribute('src'),
      }));
    expect(cards()).toEqual([
      { name: 'ann Smith', title: null, picture: DEFAULT_PORTRAIT },
      { name: 'Bo Tan', title: 'Chief Engineer', picture: 'https://files.example/bo.jpg' },
      { name: 'Desmin Ode', title: null, picture: DEFAULT_PORTRAIT },
    ]);
    expect(root.querySelector('.no-match')).toBeNull();
    expect(root.querySelector('ion-spinner')).toBeNull();

    fixture.componentInstance.onSearchInput('zz');
    await fixture.whenStable();
    expect(root.querySelector('ion-spinner')).not.toBeNull();
    // Called directly to skip the 700 ms wait, so the empty result is drawn at once.
    fixture.componentInstance.setFilteredItems('zz');
    await fixture.whenStable();
    expect(cards()).toEqual([]);
    expect(root.querySelector('.no-match')?.textContent).toBe('No speakers match the search.');
    // The debounce begun by `onSearchInput` may still be waiting; destroying the page ends it with
    // the test.
    fixture.destroy();
  });
});
