import { BehaviorSubject } from 'rxjs';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import {
  CollectionsContent,
  MemoryDocumentStore,
} from '../../../platform/backend/memory/memory-document-store';
import { MemoryAuthClient } from '../../../platform/backend/memory/memory-auth-client';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { DAY_TABS } from './agenda';
import { EventsPageModule } from './events.module';
import { EventsPage } from './events.page';

const CONTENT: CollectionsContent = {
  Groups: {
    g1: { Name: 'Red', Participants: ['u1', 'u2'] },
    g2: { Name: 'Blue', Participants: ['u2'] },
  },
  Events: {
    e1: {
      eventID: 'e1',
      Name: 'Lunch &amp; talk',
      Time: '1:30 PM',
      ConferenceDay: 1,
      Groups: ['Red'],
    },
    e2: {
      eventID: 'e2',
      Name: 'Opening',
      Location: 'Main hall',
      Time: '11:00 AM',
      ConferenceDay: '1',
      Groups: ['Red', 'Blue'],
    },
    e3: { eventID: 'e3', Name: 'Blue only', Time: '9:00', ConferenceDay: 1, Groups: ['Blue'] },
    e4: { eventID: 'e4', Name: 'Day three', Time: '10:00', ConferenceDay: 3, Groups: ['Red'] },
    e5: { eventID: 'e5', Name: 'Day three early', Time: '9:00', ConferenceDay: '3', Groups: 'Red' },
  },
};

function setUp(options: { status?: ConnectionStatus; content?: CollectionsContent } = {}) {
  const store = new MemoryDocumentStore(options.content ?? CONTENT);
  const status = new BehaviorSubject(options.status ?? ConnectionStatus.Online);
  const network = {
    getCurrentNetworkStatus: () => status.value,
    onNetworkChange: () => status.asObservable(),
  } as NetworkService;
  const auth = new MemoryAuthClient([], { uid: 'u1', email: 'u1@example.test' });
  const navigateForward = vi.fn(async (_url: string) => true);
  const page = new EventsPage(
    new FirebaseService(network, store),
    { navigateForward } as unknown as NavController,
    auth,
  );
  const ids = () => page.displayEvents().map((e) => e.eventID);
  const tab = (label: string) => DAY_TABS.find((t) => t.label === label)!;
  return { store, page, ids, tab, navigateForward, status };
}

describe('EventsPage', () => {
  it("lists the user's day-1 events earliest first, number and text days alike", () => {
    const { page, ids } = setUp();
    page.ngOnInit();
    expect(page.schedule()).toBe('Day 1');
    expect(ids()).toEqual(['e2', 'e1']);
  });

  it('shows "&" for "&amp;" on deliveries and taps alike, keeping the held records', () => {
    const { page, tab } = setUp();
    page.ngOnInit();
    const shown = () => page.displayEvents().map((e) => e.Name);
    expect(shown()).toEqual(['Opening', 'Lunch & talk']);
    page.selectTab(tab('Day1'));
    page.selectTab(tab('Day1'));
    expect(shown()).toEqual(['Opening', 'Lunch & talk']);
    expect(page.allEvents()!.find((e) => e.eventID === 'e1')!.Name).toBe('Lunch &amp; talk');
  });

  it('keeps the list on the selected day when the events change', async () => {
    const { page, ids, tab, store } = setUp();
    page.ngOnInit();
    page.selectTab(tab('Day3'));
    expect(ids()).toEqual(['e5', 'e4']);
    await store.updateFields('Events/e4', { Time: '8:00' });
    expect(page.schedule()).toBe('Day 3');
    expect(ids()).toEqual(['e4', 'e5']);
  });

  it('shows a changed group membership at once', async () => {
    const { page, ids, store } = setUp();
    page.ngOnInit();
    await store.updateFields('Groups/g2', { Participants: ['u2', 'u1'] });
    expect(ids()).toEqual(['e3', 'e2', 'e1']);
    await store.updateFields('Groups/g1', { Participants: [] });
    expect(ids()).toEqual(['e3', 'e2']);
  });

  it('follows a segment change made without a tap, and ignores unknown values', () => {
    const { page, ids } = setUp();
    page.ngOnInit();
    page.onScheduleChange('Day 3');
    expect(page.schedule()).toBe('Day 3');
    expect(ids()).toEqual(['e5', 'e4']);
    page.onScheduleChange(undefined);
    expect(page.schedule()).toBe('Day 3');
  });

  it('shows nothing until the groups have arrived', () => {
    const { page, ids } = setUp({ content: { Events: CONTENT['Events'] } });
    page.ngOnInit();
    expect(page.allEvents()).toHaveLength(5);
    expect(ids()).toEqual([]);
  });

  it('registers for neither feed while offline and, with nothing cached, stays empty through tab taps', () => {
    const { page, ids, tab, store } = setUp({ status: ConnectionStatus.Offline });
    store.emptyCache = true;
    const watch = vi.spyOn(store, 'watchCollection');
    page.ngOnInit();
    page.selectTab(tab('Day2'));
    expect(watch).not.toHaveBeenCalled();
    expect(page.schedule()).toBe('Day 2');
    expect(ids()).toEqual([]);
  });

  it('shows the cached agenda while offline and takes up the live feeds once online', async () => {
    const { page, ids, store, status } = setUp({ status: ConnectionStatus.Offline });
    const watch = vi.spyOn(store, 'watchCollection');
    page.ngOnInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(ids()).toEqual(['e2', 'e1']);
    expect(watch).not.toHaveBeenCalled();
    status.next(ConnectionStatus.Online);
    expect(watch.mock.calls.map(([name]) => name)).toEqual(['Groups', 'Events']);
    await store.updateFields('Events/e3', { Groups: ['Red'] });
    expect(ids()).toEqual(['e3', 'e2', 'e1']);
  });

  it('opens the event detail of a row, and goes nowhere for a row without an id', async () => {
    const { page, navigateForward } = setUp();
    page.ngOnInit();
    page.openEvent(page.displayEvents()[0]);
    expect(navigateForward).toHaveBeenCalledWith('/eventdetail/e2');
    navigateForward.mockRejectedValueOnce(new Error('Cannot match any routes'));
    page.openEvent({ Name: 'no id' });
    expect(navigateForward).toHaveBeenLastCalledWith('/eventdetail/');
    await Promise.resolve(); // the refused navigation is not an unhandled failure
  });

  it('ends its feed registrations when destroyed', async () => {
    const { page, ids, store } = setUp();
    page.ngOnInit();
    page.ngOnDestroy();
    await store.updateFields('Groups/g2', { Participants: ['u1'] });
    expect(ids()).toEqual(['e2', 'e1']);
  });
});

describe('EventsPage template', () => {
  it('shows the day tabs in the header and one row per event', async () => {
    const { page } = setUp();
    TestBed.configureTestingModule({
      imports: [EventsPageModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: FirebaseService, useValue: page['firebaseService'] },
        { provide: NavController, useValue: page['navController'] },
        { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'u1', email: 'e' }) },
      ],
    });
    const fixture = TestBed.createComponent(EventsPage);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const tabs = [...root.querySelectorAll('ion-header ion-segment-button')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['Day1', 'Day2', 'Day3', 'Day4']);
    const rows = [...root.querySelectorAll('ion-content ion-item')].map((row) =>
      ['.event-time span', '.event-time ion-icon', 'h2', 'p'].map(
        (part) => row.querySelector(part)?.textContent ?? (row.querySelector(part) ? '' : null),
      ),
    );
    expect(rows).toEqual([
      ['11:00 AM', '', 'Opening', 'Location: Main hall'],
      ['1:30 PM', '', 'Lunch & talk', 'Location: '],
    ]);
  });
});
