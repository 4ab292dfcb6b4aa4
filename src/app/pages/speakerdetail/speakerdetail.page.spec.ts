/*
 * Checks the speaker page in two ways: as a bare instance whose signals are read directly, and as
 * rendered by Angular with its template. setUp supplies the shared records and the instance, and
 * the test starts the feeds itself by calling ngAfterViewInit. Where the order of picture answers
 * matters, manualFiles leaves each request open until the test settles it, and turn lets pending
 * callbacks run before the signals are read.
 */
import { of } from 'rxjs';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { MemoryFileStore } from '../../../platform/backend/testing/memory-file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { SpeakerdetailPageModule } from './speakerdetail.module';
import { DEFAULT_PORTRAIT, SpeakerdetailPage } from './speakerdetail.page';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { construct } from '../../testing/construct';
import { turn } from '../../../testing/turns';

const KIM = {
  speakerID: 's1',
  Name: 'Kim Lee',
  Title: 'Director',
  Department: 'Sourcing',
  Email: 'kim@example.test',
  Description: 'Runs things.',
  Photo: 'kim.jpg',
};

/**
 * Kim Lee is named by e1 in a list and by e2 inside a text, while e3 names only Bo, so matching
 * events can be told from others. A null id leaves the route parameter out altogether, which is a
 * different case from an empty one.
 */
function setUp(id: string | null = 's1', files: FileStore = new MemoryFileStore()) {
  const store = new MemoryDocumentStore({
    Speakers: { s1: KIM, s2: { speakerID: 's2', Name: 'Bo', Photo: '../imgs/addperson.png' } },
    Events: {
      e1: {
        eventID: 'e1',
        Name: 'Sourcing today',
        ConferenceDay: 2,
        Time: '9:00',
        Speaker: ['Kim Lee'],
      },
      e2: { eventID: 'e2', Name: 'Panel', ConferenceDay: 1, Time: '14:00', Speaker: 'Bo, Kim Lee' },
      e3: { eventID: 'e3', Name: 'Not hers', ConferenceDay: 1, Time: '9:00', Speaker: ['Bo'] },
    },
  });
  const navigateForward = vi.fn(async (_url: string) => true);
  const network = {
    getCurrentNetworkStatus: () => ConnectionStatus.Offline,
    onNetworkChange: () => of(ConnectionStatus.Offline),
  } as unknown as NetworkService;
  const firebase = firebaseServiceOn(network, store);
  const route = {
    snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) },
  } as ActivatedRoute;
  const { instance: page, destroy } = construct(SpeakerdetailPage, [
    { provide: ActivatedRoute, useValue: route },
    { provide: FirebaseService, useValue: firebase },
    { provide: FILE_STORE, useValue: files },
    { provide: NavController, useValue: { navigateForward } },
  ]);
  return { store, firebase, route, files, page, destroy, navigateForward };
}

/** A file store whose answers the test gives, in any order. */
function manualFiles() {
  // Requests stay in the order they were made: asked[0] belongs to the first delivery of the
  // record, asked[1] to the one after an update.
  const asked: { path: string; resolve: (url: string) => void; reject: (e: Error) => void }[] = [];
  const files = {
    getDownloadUrl: (path: string) =>
      new Promise<string>((resolve, reject) => asked.push({ path, resolve, reject })),
  } as FileStore;
  return { files, asked };
}

describe('SpeakerdetailPage', () => {
  // The page logs a failed picture request, and the stub keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the default portrait first and the own picture once its address arrives', async () => {
    const { files, asked } = manualFiles();
    const { page } = setUp('s1', files);
    page.ngAfterViewInit();
    // Read without waiting a turn: the record arrives during the ngAfterViewInit call, while the
    // picture's address is still open.
    expect(page.nospeaker()).toBe(false);
    expect(page.title()).toBe('Kim Lee');
    expect(page.speakerPic()).toBe(DEFAULT_PORTRAIT);
    expect(asked.map((a) => a.path)).toEqual(['images/speakerPhotos/kim.jpg']);
    asked[0].resolve('https://files.example/kim.jpg');
    await turn();
    expect(page.speakerPic()).toBe('https://files.example/kim.jpg');
  });

  it('ends on the picture of the latest delivery when an earlier answer comes late', async () => {
    const { files, asked } = manualFiles();
    const { page, store } = setUp('s1', files);
    page.ngAfterViewInit();
    await store.updateFields('Speakers/s1', { Photo: 'kim-new.jpg' });
    // The newer request is answered first. The requests took numbers 1 and 2, so when url-old
    // arrives its number no longer equals the counter and it is dropped; without that check the
    // old picture would win by coming last.
    asked[1].resolve('url-new');
    asked[0].resolve('url-old');
    await turn();
    expect(page.speakerPic()).toBe('url-new');
  });

  it('keeps what it shows when the latest answer fails and an older one succeeds', async () => {
    const { files, asked } = manualFiles();
    const { page, store } = setUp('s1', files);
    page.ngAfterViewInit();
    await store.updateFields('Speakers/s1', { Photo: 'gone.jpg' });
    // A failure leaves the counter at 2, so the older answer, numbered 1, still does not count and
    // the default portrait remains.
    asked[1].reject(new Error('storage/object-not-found'));
    asked[0].resolve('url-old');
    await turn();
    expect(page.speakerPic()).toBe(DEFAULT_PORTRAIT);
  });

  it('asks storage for nothing for the sentinel and keeps the picture shown', async () => {
    const files = new MemoryFileStore();
    files.seed('images/speakerPhotos/kim.jpg', 'url-kim');
    const ask = vi.spyOn(files, 'getDownloadUrl');
    const { page, store } = setUp('s1', files);
    page.ngAfterViewInit();
    await turn();
    expect(page.speakerPic()).toBe('url-kim');
    await store.updateFields('Speakers/s1', { Photo: '../imgs/addperson.png', Title: 'CEO' });
    await turn();
    // The one call is for kim.jpg. With the sentinel the page sets the record first and then
    // returns before asking storage, which is why the title changes while the picture stays.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(page.speakerValues()?.Title).toBe('CEO');
    expect(page.speakerPic()).toBe('url-kim');
  });

  it('keeps the default portrait when no file is stored', async () => {
    const { page } = setUp('s1', new MemoryFileStore());
    page.ngAfterViewInit();
    await turn();
    expect(page.speakerPic()).toBe(DEFAULT_PORTRAIT);
  });

  it.each([
    ['an empty id', ''],
    ['no id', null],
    ['an id naming no record', 'nobody'],
  ])('stays loading and asks storage for nothing with %s', async (_case, id) => {
    const { files, asked } = manualFiles();
    const { page } = setUp(id, files);
    page.ngAfterViewInit();
    await turn();
    // Without an id the page returns before it subscribes to anything. With an unknown one it does
    // subscribe but gets undefined in place of a record, which leaves nospeaker at its initial
    // true.
    expect(page.nospeaker()).toBe(true);
    expect(page.title()).toBe('');
    expect(asked).toEqual([]);
  });

  it("lists the speaker's sessions day by day, each opening its event", async () => {
    const { page, store, navigateForward } = setUp('s1');
    page.ngAfterViewInit();
    await turn();
    expect(page.sessions().map((s) => [s.day, s.time, s.name])).toEqual([
      ['Day 1', '14:00', 'Panel'],
      ['Day 2', '9:00', 'Sourcing today'],
    ]);
    page.openSession(page.sessions()[1]);
    expect(navigateForward).toHaveBeenCalledWith('/eventdetail/e1');
    await store.updateFields('Speakers/s1', { Name: 'Bo' });
    // Events are matched by the speaker's name, not the id, so the new name alone changes the
    // list: e1 drops out, e3 comes in, and e2 stays because it names both.
    expect(page.sessions().map((s) => s.name)).toEqual(['Not hers', 'Panel']);
  });

  it('ends its feed when destroyed and shows no answer that arrives afterwards', async () => {
    const { files, asked } = manualFiles();
    const { page, destroy, store } = setUp('s1', files);
    page.ngAfterViewInit();
    // Two separate guards are tested from here on. takeUntilDestroyed ends the record feed, so the
    // new title never reaches the page; a promise cannot be unsubscribed, so ngOnDestroy raises
    // the request counter and the late address no longer matches.
    destroy();
    await store.updateFields('Speakers/s1', { Title: 'CEO' });
    asked[0].resolve('late');
    await turn();
    expect(page.speakerValues()?.Title).toBe('Director');
    expect(page.speakerPic()).toBe(DEFAULT_PORTRAIT);
  });
});

describe('SpeakerdetailPage template', () => {
  async function render(id: string) {
    // Only the service and the route are taken from setUp; the instance it builds is not the one
    // rendered, which TestBed creates below.
    const { firebase, route } = setUp(id);
    const files = new MemoryFileStore();
    files.seed('images/speakerPhotos/kim.jpg', 'https://files.example/kim.jpg');
    TestBed.configureTestingModule({
      imports: [SpeakerdetailPageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: route },
        { provide: FirebaseService, useValue: firebase },
        { provide: FILE_STORE, useValue: files },
      ],
    });
    const fixture = TestBed.createComponent(SpeakerdetailPage);
    await fixture.whenStable();
    // The picture's address comes through a promise once the view hook has run, so this turn lets
    // it land and the next wait covers the render that follows.
    await turn();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the picture, the five rows and a mail link', async () => {
    const root = await render('s1');
    expect(root.querySelector('ion-title')?.textContent).toBe('Kim Lee');
    expect(root.querySelector('.portrait img')?.getAttribute('src')).toBe(
      'https://files.example/kim.jpg',
    );
    // The sessions sit in a list of their own, and leaving that out keeps the count to the five
    // detail rows.
    const rows = root.querySelectorAll('ion-list:not(.sessions) ion-label');
    expect([...rows].map((l) => l.textContent?.trim())).toEqual([
      'Name: Kim Lee',
      'Title: Director',
      'Department: Sourcing',
      'Email: kim@example.test',
      'Description: Runs things.',
    ]);
    const sessions = [...root.querySelectorAll('.sessions ion-item')];
    expect(sessions.map((row) => row.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Panel Day 1, 14:00',
      'Sourcing today Day 2, 9:00',
    ]);
    const link = root.querySelector('ion-label a');
    expect(link?.getAttribute('href')).toBe('mailto:kim@example.test');
    expect(link?.textContent).toBe('kim@example.test');
  });

  it('shows "Not found" and the way home for an id that names no speaker', async () => {
    const root = await render('nobody');
    // textContent joins neighbouring elements without a blank, hence the run-together words.
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe(
      'Not foundThis speaker is not in the programme.Home',
    );
    expect(root.querySelector('ion-content img')).toBeNull();
    expect(root.querySelector('ion-title')?.textContent).toBe('Not found');
  });
});
