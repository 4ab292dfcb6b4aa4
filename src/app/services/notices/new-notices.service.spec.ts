/*
 * Checks that a notice dated without a zone becomes due by the conference's own time zone. The
 * service runs over an in-memory store and a signed-in user, with its clock held at one instant,
 * so the same notice is counted in one zone and not in the other.
 */
import { BehaviorSubject } from 'rxjs';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { construct } from '../../testing/construct';
import { FirebaseService } from '../data/firebase.service';
import { firebaseServiceOn } from '../data/testing/firebase-service-on';
import { ConnectionStatus, NetworkService } from '../network.service';
import { NewNoticesService } from './new-notices.service';

describe('the count of new notices', () => {
  // The ledger is kept in `localStorage` under the uid, which is the same in both rows, so one
  // row's arrivals would otherwise be read by the next.
  beforeEach(() => localStorage.clear());

  it.each([
    // 07:00 in Amsterdam is 06:00 UTC in March: due at 06:30 UTC by the venue's clock.
    ['Europe/Amsterdam', 1],
    // 07:00 in New York is 11:00 UTC: not due yet.
    ['America/New_York', 0],
  ])('counts a notice dated without a zone by the clock of %s', async (zone, count) => {
    const store = new MemoryDocumentStore({
      Conference_Info: { info: { TimeZone: zone } },
      Push: { n1: { title: 'Coffee', body: 'In the foyer.', Date: '2026-03-09 07:00' } },
    });
    const status = new BehaviorSubject(ConnectionStatus.Online);
    const network = {
      getCurrentNetworkStatus: () => status.value,
      onNetworkChange: () => status.asObservable(),
    } as NetworkService;
    const { instance: notices } = construct(NewNoticesService, [
      { provide: FirebaseService, useValue: firebaseServiceOn(network, store) },
      { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'ada', email: 'a@x' }) },
    ]);
    // Set before `follow`, which counts at once by this clock. Months start at 0, so 2 is March.
    notices.clock = () => Date.UTC(2026, 2, 9, 6, 30);
    notices.follow();
    await vi.waitFor(() => expect(notices.newCount()).toBe(count));
  });
});
