import { withDocumentId } from '../../../platform/backend/document-store';
import { PushRecord } from '../../../workshop/records';
import { LedgerStorage, NoticeLedger, noticeDateLabel, orderNotices } from './notice-feed';

const notice = (id: string, Date?: string): PushRecord =>
  withDocumentId({ title: id, ...(Date === undefined ? {} : { Date }) }, id);
const titles = (list: readonly PushRecord[]) => list.map((n) => n.title);

class MapStorage implements LedgerStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('notice dates as people read them', () => {
  it.each([
    [
      'Mon Mar 09 2026 07:00:00 GMT+0100 (Central European Standard Time)',
      'Europe/Amsterdam',
      'Mon 9 Mar, 07:00',
    ],
    ['2026-03-09T06:00:00Z', 'Europe/Amsterdam', 'Mon 9 Mar, 07:00'],
    ['2026-03-09T06:00:00Z', 'America/New_York', 'Mon 9 Mar, 02:00'],
    // Across the clock change in the venue: the same UTC hour reads an hour later.
    ['2026-03-28T06:00:00Z', 'Europe/Amsterdam', 'Sat 28 Mar, 07:00'],
    ['2026-03-29T06:00:00Z', 'Europe/Amsterdam', 'Sun 29 Mar, 08:00'],
    ['after lunch', 'Europe/Amsterdam', 'after lunch'],
    [undefined, 'Europe/Amsterdam', ''],
  ])('%j in %s reads "%s"', (stored, zone, expected) => {
    expect(noticeDateLabel(stored, zone, 'en-GB')).toBe(expected);
  });

  it("writes the date in the phone's language", () => {
    expect(noticeDateLabel('2026-03-09T06:00:00Z', 'Europe/Amsterdam', 'de')).toBe(
      'Mo., 9. März, 07:00',
    );
  });
});

describe('the order of the notices', () => {
  const NOW = Date.parse('2026-03-10T12:00:00Z');
  it('puts the newest first by Date, unreadable ones at their arrival, new arrivals as now', () => {
    const list = [
      notice('a', '2026-03-09T06:00:00Z'),
      notice('undated-old'),
      notice('c', 'Tue Mar 10 2026 09:00:00 GMT+0100'),
      notice('undated-new', 'whenever'),
      notice('b', '2026-03-09T18:00:00Z'),
      notice('twin', '2026-03-09T06:00:00Z'),
    ];
    const arrivals = new Map([['undated-old', Date.parse('2026-03-09T12:00:00Z')]]);
    expect(titles(orderNotices(list, arrivals, NOW))).toEqual([
      'undated-new',
      'c',
      'b',
      'undated-old',
      'a',
      'twin',
    ]);
  });
});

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
    adaAgain.arrive(list, 5000);
    expect(adaAgain.arrivals().get('n2')).toBe(1000);
    expect(list.map((n) => new NoticeLedger(storage, 'bob').isNew(n))).toEqual([true, true]);
  });

  it('forgets removed notices, so one added again under the id is new again', () => {
    const ledger = new NoticeLedger(new MapStorage(), 'ada');
    const n1 = notice('n1');
    ledger.arrive([n1], 1000);
    ledger.markSeen([n1]);
    ledger.arrive([], 2000);
    ledger.arrive([n1], 3000);
    expect(ledger.isNew(n1)).toBe(true);
    expect(ledger.arrivals().get('n1')).toBe(3000);
  });

  it('starts afresh from unreadable storage and works without any', () => {
    const storage = new MapStorage();
    storage.setItem('quorvel.notices.ada', '{"arrived":{"n1":"soon"},"seen":[7]');
    for (const ledger of [new NoticeLedger(storage, 'ada'), new NoticeLedger(null, 'ada')]) {
      const n1 = notice('n1');
      expect(ledger.isNew(n1)).toBe(true);
      ledger.markSeen([n1]);
      expect(ledger.isNew(n1)).toBe(false);
    }
  });
});
