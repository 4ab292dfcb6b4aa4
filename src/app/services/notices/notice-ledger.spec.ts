/*
 * Runs `NoticeLedger` over a storage held in a `Map`, so a restart is simply a second ledger built
 * on the same storage. Constructing a ledger reads the stored state once. After that `arrive` and
 * `markSeen` change it in memory and write it back.
 */
import { withDocumentId } from '../../../platform/backend/document-store';
import { PushRecord } from '../../../workshop/records';
import { LedgerStorage, NoticeLedger } from './notice-ledger';

const notice = (id: string): PushRecord => withDocumentId({ title: id }, id);

class MapStorage implements LedgerStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe("the ledger of an attendee's notices", () => {
  it('marks a notice new until seen, per attendee, across restarts', () => {
    const storage = new MapStorage();
    const ada = new NoticeLedger(storage, 'ada');
    const list = [notice('n1'), notice('n2')];
    ada.arrive(list, 1000);
    expect(list.map((n) => ada.isNew(n))).toEqual([true, true]);
    ada.markSeen([list[0]]);

    const adaAgain = new NoticeLedger(storage, 'ada');
    expect(list.map((n) => adaAgain.isNew(n))).toEqual([false, true]);
    expect(adaAgain.arrivals().get('n2')).toBe(1000);
    // n2 already has an arrival time, so `arrive` keeps 1000 and ignores 5000.
    adaAgain.arrive(list, 5000);
    expect(adaAgain.arrivals().get('n2')).toBe(1000);
    // The uid is part of the storage key, so bob's ledger finds nothing of ada's.
    expect(list.map((n) => new NoticeLedger(storage, 'bob').isNew(n))).toEqual([true, true]);
  });

  it('forgets removed notices, so one added again under the id is new again', () => {
    const ledger = new NoticeLedger(new MapStorage(), 'ada');
    const n1 = notice('n1');
    ledger.arrive([n1], 1000);
    ledger.markSeen([n1]);
    // An empty delivery drops n1 from both the arrivals and the seen ids, so the next one records
    // 3000.
    ledger.arrive([], 2000);
    ledger.arrive([n1], 3000);
    expect(ledger.isNew(n1)).toBe(true);
    expect(ledger.arrivals().get('n1')).toBe(3000);
  });

  it('starts afresh from unreadable storage and works without any', () => {
    const storage = new MapStorage();
    // The outer object is never closed, so `JSON.parse` throws and the ledger starts empty.
    storage.setItem('quorvel.notices.ada', '{"arrived":{"n1":"soon"},"seen":[7]');
    for (const ledger of [new NoticeLedger(storage, 'ada'), new NoticeLedger(null, 'ada')]) {
      const n1 = notice('n1');
      expect(ledger.isNew(n1)).toBe(true);
      ledger.markSeen([n1]);
      expect(ledger.isNew(n1)).toBe(false);
    }
  });
});
