/*
 * Checks the service's reads and photo write, its `followData` feed and the `showInto` handler
 * against an in-memory store and a stubbed network. The simple tests use a fixed status, while the
 * `followData` tests push status changes through a subject and collect each delivery in `views`,
 * whose last entry is the current state. The time of the last update passes through
 * `localStorage`, which outlives a single feed, so it is cleared before each of those tests.
 */
import { BehaviorSubject, firstValueFrom, Subscription } from 'rxjs';
import { DocumentData } from '../../../platform/backend/document-store';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { ConnectionStatus, NetworkService } from '../network.service';
import { signal } from '@angular/core';
import { CollectionView, showInto } from './firebase.service';
import { firebaseServiceOn } from './testing/firebase-service-on';
import { turn } from '../../../testing/turns';

/**
 * This network stub only answers the current status; it has no `onNetworkChange`, so tests of
 * `followData` need `follow` instead.
 */
function setUp(status: ConnectionStatus) {
  const store = new MemoryDocumentStore({
    Events: { e1: { eventID: 'e1', Name: 'Opening' } },
    Participants: { u1: { userID: 'u1', FirstName: 'Ada', Photo: 'old.jpg', Year: 2 } },
    Speakers: { s1: { speakerID: 's1', Name: 'Kim' } },
  });
  const network = { getCurrentNetworkStatus: () => status } as NetworkService;
  const watchCollection = vi.spyOn(store, 'watchCollection');
  return { store, watchCollection, service: firebaseServiceOn(network, store) };
}

describe('FirebaseService', () => {
  it('hands out a collection feed only while online, without asking the store otherwise', async () => {
    const online = setUp(ConnectionStatus.Online);
    const feed = online.service.getData('Events');
    expect(await firstValueFrom(feed!)).toEqual([{ eventID: 'e1', Name: 'Opening' }]);

    const offline = setUp(ConnectionStatus.Offline);
    expect(offline.service.getData('Events')).toBeNull();
    expect(offline.watchCollection).not.toHaveBeenCalled();
  });

  it.each([
    ['getEventDetail', 'e1', { eventID: 'e1', Name: 'Opening' }],
    ['getSpeakerDetail', 's1', { speakerID: 's1', Name: 'Kim' }],
    ['getParticipantDetail', 'u1', { userID: 'u1', FirstName: 'Ada', Photo: 'old.jpg', Year: 2 }],
  ] as const)('%s reads its own collection at any status', async (method, id, expected) => {
    // Offline on purpose: single records are watched through the store without asking for the
    // status, unlike whole collections.
    const { service } = setUp(ConnectionStatus.Offline);
    expect(await firstValueFrom(service[method](id))).toEqual(expected);
  });

  // Put into a path unchecked, 'u1/extra' would point below a record and '../Events/e1' towards
  // another collection. Each id must be turned down before the store is called: the read then
  // stays silent and the write does nothing.
  it.each(['', 'u1/extra', '../Events/e1', '/'])(
    'lets the id %j name no record instead of another path',
    (id) => {
      const { service, store } = setUp(ConnectionStatus.Online);
      const watchDocument = vi.spyOn(store, 'watchDocument');
      const seen: (DocumentData | undefined)[] = [];
      const subscription: Subscription = service
        .getParticipantDetail(id)
        .subscribe((d) => seen.push(d));
      service.updatePhoto(id, 'new.jpg');
      subscription.unsubscribe();
      expect(seen).toEqual([]);
      expect(watchDocument).not.toHaveBeenCalled();
      expect(store.peek('Participants/u1')?.['Photo']).toBe('old.jpg');
    },
  );

  it('updatePhoto changes only Photo and reports nothing on failure', async () => {
    const { service, store } = setUp(ConnectionStatus.Offline);
    service.updatePhoto('u1', 'new.jpg');
    // `updatePhoto` returns nothing to await, so the test gives the write a microtask to land.
    await Promise.resolve();
    expect(store.peek('Participants/u1')).toEqual({
      userID: 'u1',
      FirstName: 'Ada',
      Photo: 'new.jpg',
      Year: 2,
    });

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Updating a record that does not exist fails asynchronously. The failure must end in the log,
    // neither thrown nor creating the record.
    expect(() => service.updatePhoto('nobody', 'x.jpg')).not.toThrow();
    await turn();
    expect(store.peek('Participants/nobody')).toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  describe('followData', () => {
    const EVENTS = [{ eventID: 'e1', Name: 'Opening' }];

    function follow(start: ConnectionStatus, cache: 'full' | 'empty') {
      const store = new MemoryDocumentStore({ Events: { e1: EVENTS[0] } });
      store.emptyCache = cache === 'empty';
      // A `BehaviorSubject` replays its current value to each new subscriber, so the status read
      // directly and the one listened to agree from the start.
      const status = new BehaviorSubject(start);
      const network = {
        getCurrentNetworkStatus: () => status.value,
        onNetworkChange: () => status.asObservable(),
      } as NetworkService;
      const views: CollectionView[] = [];
      const subscription = firebaseServiceOn(network, store)
        .followData('Events')
        .subscribe((v) => views.push(v));
      return { store, status, views, subscription };
    }

    beforeEach(() => localStorage.clear());

    // The offline rows leave out `offline`, and no row names `updatedAt`, because `toMatchObject`
    // compares just the listed fields.
    it.each([
      ['online', ConnectionStatus.Online, 'full', { records: EVENTS, live: true, offline: false }],
      ['offline, cache held', ConnectionStatus.Offline, 'full', { records: EVENTS, live: false }],
      ['offline, cache empty', ConnectionStatus.Offline, 'empty', { records: null, live: false }],
    ] as const)('opened %s shows what it has', async (_, start, cache, expected) => {
      const { views } = follow(start, cache);
      // The live feed delivers while subscribing, but the cache read is a promise and needs a
      // turn.
      await turn();
      expect(views.at(-1)).toMatchObject(expected);
    });

    it('takes up the live feed by itself once the status turns Online', async () => {
      const { store, status, views } = follow(ConnectionStatus.Offline, 'empty');
      await turn();
      const watch = vi.spyOn(store, 'watchCollection');
      // Two listeners react in the order they subscribed: the first takes up the feed and emits
      // live records with `offline` still true, the second then emits `offline` false. The last
      // view therefore shows both changes.
      status.next(ConnectionStatus.Online);
      expect(watch).toHaveBeenCalledTimes(1);
      expect(views.at(-1)).toMatchObject({ records: EVENTS, live: true, offline: false });
      expect(views.at(-1)!.updatedAt).toBeGreaterThan(0);
      await store.setRecord('Events/e2', { eventID: 'e2' });
      expect(views.at(-1)!.records).toHaveLength(2);
    });

    it('marks a live list offline without replacing its records, and keeps when it was updated', async () => {
      const { status, views } = follow(ConnectionStatus.Online, 'full');
      const live = views.at(-1)!;
      status.next(ConnectionStatus.Offline);
      expect(views.at(-1)!.offline).toBe(true);
      // The very same array, not an equal one: `showInto` relies on this identity to tell a status
      // change from new records.
      expect(views.at(-1)!.records).toBe(live.records);
      expect(views.at(-1)!.updatedAt).toBe(live.updatedAt);
    });

    it('remembers when the list was updated for a later visit without a connection', async () => {
      const first = follow(ConnectionStatus.Online, 'full');
      const updatedAt = first.views.at(-1)!.updatedAt;
      first.subscription.unsubscribe();
      // This second feed has a store of its own, so the time can only have come from
      // `localStorage`.
      const later = follow(ConnectionStatus.Offline, 'full');
      await turn();
      expect(later.views.at(-1)).toMatchObject({ live: false, updatedAt });
    });

    it('ends the feed and the status listener when unsubscribed', async () => {
      const { status, views, subscription } = follow(ConnectionStatus.Offline, 'full');
      // Unsubscribed before the cache read settles: its late result must be dropped, and the later
      // `Online` must start no feed.
      subscription.unsubscribe();
      await turn();
      status.next(ConnectionStatus.Online);
      expect(views).toEqual([]);
    });
  });
});

describe('showInto', () => {
  const list = [{ id: 'a' }];
  const at = (records: DocumentData[] | null, offline = false): CollectionView => ({
    records,
    live: !offline,
    offline,
    updatedAt: null,
  });

  // Newness goes by identity, so an equal but separate array is reported again. In the last row
  // null differs from the undefined of an unset view, yet nothing is reported because there are no
  // records to hand over.
  it.each<[string, boolean, CollectionView | null, CollectionView]>([
    ['a first list', true, null, at(list)],
    ['the same list at another status', false, at(list), at(list, true)],
    ['a new list', true, at(list), at([{ id: 'a' }])],
    ['no list yet', false, null, at(null, true)],
  ])('on %s sets the view and reports the records: %s', (_, reported, before, delivery) => {
    const view = signal<CollectionView | null>(before);
    const onRecords = vi.fn();
    showInto(view, onRecords)(delivery);
    expect(view()).toBe(delivery);
    expect(onRecords.mock.calls).toEqual(reported ? [[delivery.records]] : []);
  });
});
