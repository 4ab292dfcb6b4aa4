import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { DocumentData } from '../../../platform/backend/document-store';
import {
  CollectionsContent,
  MemoryDocumentStore,
} from '../../../platform/backend/memory/memory-document-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { EventdetailPageModule } from './eventdetail.module';
import { EventdetailPage } from './eventdetail.page';

const CONTENT: CollectionsContent = {
  Speakers: {
    s1: { speakerID: 's1', Name: 'Kim Lee' },
    s2: { speakerID: 's2', Name: 'Ann Ode' },
    s3: { speakerID: 's3', Name: 'Bo Tan' },
  },
  Events: {
    e1: {
      eventID: 'e1',
      Name: 'Q&amp;A',
      Date: 'Monday',
      Time: '9:00 AM',
      Location: 'Hall',
      Description: 'Questions.',
      Speaker: ['Bo Tan', 'Ann Ode', 'Ann Ode'],
    },
  },
};

function route(id: string | null) {
  return { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } as ActivatedRoute;
}

function withStore(options: { id?: string; status?: ConnectionStatus } = {}) {
  const store = new MemoryDocumentStore(CONTENT);
  const network = {
    getCurrentNetworkStatus: () => options.status ?? ConnectionStatus.Online,
  } as NetworkService;
  const firebase = new FirebaseService(network, store);
  const navigateForward = vi.fn(async (_url: string) => true);
  const nav = { navigateForward } as unknown as NavController;
  const page = new EventdetailPage(route(options.id ?? 'e1'), firebase, nav);
  const presenters = () => page.eventSpeakers().map((s) => s.speakerID);
  return { store, firebase, nav, page, presenters, navigateForward };
}

/** Feeds the test delivers by hand, to see the screen between deliveries. */
function withManualFeeds() {
  const speakers = new Subject<DocumentData[]>();
  const eventFeeds: Subject<DocumentData | undefined>[] = [];
  const firebase = {
    getData: (name: string) => (name === 'Speakers' ? speakers : null),
    getEventDetail: (id: string) => {
      expect(id).toBe('e1');
      const feed = new Subject<DocumentData | undefined>();
      eventFeeds.push(feed);
      return feed;
    },
  } as unknown as FirebaseService;
  const page = new EventdetailPage(route('e1'), firebase, {} as NavController);
  return { page, speakers, eventFeeds };
}

describe('EventdetailPage', () => {
  it('lists the named presenters once each, in the order of the speakers delivery', () => {
    const { page, presenters } = withStore();
    page.ngOnInit();
    expect(page.title()).toBe('Q&amp;A');
    expect(presenters()).toEqual(['s2', 's3']);
  });

  it('opens the event only after the speakers, anew at each speakers delivery', () => {
    const { page, speakers, eventFeeds } = withManualFeeds();
    page.ngOnInit();
    expect(eventFeeds).toHaveLength(0);

    speakers.next([{ speakerID: 's1', Name: 'Kim' }]);
    expect(eventFeeds).toHaveLength(1);
    expect(page.event()).toBeUndefined();
    expect(page.title()).toBe('');
    eventFeeds[0].next({ Name: 'Talk', Speaker: 'Kim and Jo' });
    expect(page.title()).toBe('Talk');
    expect(page.eventSpeakers().map((s) => s.speakerID)).toEqual(['s1']);

    speakers.next([{ speakerID: 's1', Name: 'Kim Renamed' }]);
    expect(eventFeeds).toHaveLength(2);
    expect(eventFeeds[0].observed).toBe(false);
    expect(page.event()).toBeUndefined();
    expect(page.eventSpeakers()).toEqual([]);
    eventFeeds[1].next({ Name: 'Talk', Speaker: 'Kim and Jo' });
    expect(page.eventSpeakers()).toEqual([]);

    page.ngOnDestroy();
    expect(speakers.observed).toBe(false);
    expect(eventFeeds[1].observed).toBe(false);
  });

  it('follows a renamed speaker and an emptied Speaker while open', async () => {
    const { page, presenters, store } = withStore();
    page.ngOnInit();
    await store.updateFields('Speakers/s1', { Name: 'Bo Tan' });
    expect(presenters()).toEqual(['s1', 's2', 's3']);
    await store.updateFields('Events/e1', { Speaker: [] });
    expect(page.event()?.Name).toBe('Q&amp;A');
    expect(presenters()).toEqual([]);
  });

  it('shows the loading state again when the event is deleted', async () => {
    const { page, store } = withStore();
    page.ngOnInit();
    await store.deleteRecord('Events/e1');
    expect(page.event()).toBeUndefined();
    expect(page.eventSpeakers()).toEqual([]);
  });

  it.each([
    ['offline', { status: ConnectionStatus.Offline }],
    ['an id naming no record', { id: 'nope' }],
    ['an empty id', { id: '' }],
  ])('stays loading when %s', (_case, options) => {
    const { page } = withStore(options);
    page.ngOnInit();
    expect(page.event()).toBeUndefined();
    expect(page.title()).toBe('');
  });

  it('opens the speaker detail of a presenter', () => {
    const { page, navigateForward } = withStore();
    page.ngOnInit();
    page.openSpeaker(page.eventSpeakers()[1]);
    expect(navigateForward).toHaveBeenCalledWith('/speakerdetail/s3');
  });
});

describe('EventdetailPage template', () => {
  function render(id: string) {
    const { firebase, nav } = withStore({ id });
    TestBed.configureTestingModule({
      imports: [EventdetailPageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: route(id) },
        { provide: FirebaseService, useValue: firebase },
        { provide: NavController, useValue: nav },
      ],
    });
    return TestBed.createComponent(EventdetailPage);
  }
  const lines = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-content ion-label')].map((l) => l.textContent);

  it('shows the stored texts line by line, then one row per presenter', async () => {
    const fixture = render('e1');
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Q&amp;A');
    expect(lines(root)).toEqual([
      'Q&amp;A',
      'Date: Monday',
      'Time: 9:00 AM',
      'Location: Hall',
      'Session Overview: Questions.',
      'Presenter: Ann Ode',
      'Presenter: Bo Tan',
    ]);
  });

  it('shows only the loading text while no event is delivered', async () => {
    const fixture = render('nope');
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe('Loading Event Data...');
    expect(root.querySelector('ion-title img.title-emblem')).not.toBeNull();
  });
});
