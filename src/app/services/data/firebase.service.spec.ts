import { firstValueFrom, Subscription } from 'rxjs';
import { DocumentData } from '../../../platform/backend/document-store';
import { MemoryDocumentStore } from '../../../platform/backend/memory/memory-document-store';
import { ConnectionStatus, NetworkService } from '../network.service';
import { FirebaseService } from './firebase.service';

function setUp(status: ConnectionStatus) {
  const store = new MemoryDocumentStore({
    Events: { e1: { eventID: 'e1', Name: 'Opening' } },
    Participants: { u1: { userID: 'u1', FirstName: 'Ada', Photo: 'old.jpg', Year: 2 } },
    Speakers: { s1: { speakerID: 's1', Name: 'Kim' } },
  });
  const network = { getCurrentNetworkStatus: () => status } as NetworkService;
  const watchCollection = vi.spyOn(store, 'watchCollection');
  return { store, watchCollection, service: new FirebaseService(network, store) };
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
    const { service } = setUp(ConnectionStatus.Offline);
    expect(await firstValueFrom(service[method](id))).toEqual(expected);
  });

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
    await Promise.resolve();
    expect(store.peek('Participants/u1')).toEqual({
      userID: 'u1',
      FirstName: 'Ada',
      Photo: 'new.jpg',
      Year: 2,
    });

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => service.updatePhoto('nobody', 'x.jpg')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve));
    expect(store.peek('Participants/nobody')).toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
