/*
 * Checks the labels and the order that notice-feed gives the notices. Both functions are pure, so
 * zone, locale, arrivals and clock come in as arguments and the results do not hang on the zone of
 * the machine. The dates to be ordered all carry their own offset, which is why no venue zone is
 * passed there.
 */
import { withDocumentId } from '../../../platform/backend/document-store';
import { PushRecord } from '../../../workshop/records';
import { noticeDateLabel, orderNotices } from './notice-feed';

/**
 * The title repeats the id, so an expected order can be written as ids. Without a date the field
 * is left out altogether.
 */
const notice = (id: string, Date?: string): PushRecord =>
  withDocumentId({ title: id, ...(Date === undefined ? {} : { Date }) }, id);
const titles = (list: readonly PushRecord[]) => list.map((n) => n.title);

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
    // Written without a zone: as the venue's clock says it, whatever the phone's zone.
    ['2026-03-09 07:00', 'Europe/Amsterdam', 'Mon 9 Mar, 07:00'],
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
    // Noon on 9 March puts this notice between "b" at 18:00 and "a" at 06:00. "undated-new" has no
    // arrival, so it counts as NOW and comes before "c", which is 08:00 UTC. "twin" equals "a" and
    // stays behind it as delivered.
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
