/*
 * Checks the banner text, the waiting state and the wording of moments as pure functions of
 * collection views and a fixed "now". No component is rendered.
 */
import { CollectionView } from '../services/data/firebase.service';
import { describeMoment, offlineBannerText, waitsForConnection } from './offline-state';

/**
 * Months count from 0, so this is noon on 10 June in local time, which is also how the expected
 * texts are formed.
 */
const NOW = new Date(2026, 5, 10, 12, 0).getTime();
/**
 * By default an offline list that is cached but empty: `[]` still counts as records, so it does
 * not wait for the connection.
 */
const view = (change: Partial<CollectionView>): CollectionView => ({
  records: [],
  live: false,
  offline: true,
  updatedAt: null,
  ...change,
});

describe('the offline banner and empty state', () => {
  // With two lists the smaller time wins: 9 June 17:40 against 10 June 09:05 gives "yesterday at
  // 17:40".
  it.each([
    ['online', [view({ offline: false })], null],
    ['offline, time unknown', [view({})], 'Offline: showing the saved copy.'],
    [
      'offline, the older of two lists',
      [
        view({ updatedAt: new Date(2026, 5, 10, 9, 5).getTime() }),
        view({ updatedAt: new Date(2026, 5, 9, 17, 40).getTime() }),
      ],
      'Offline: showing the copy last updated yesterday at 17:40.',
    ],
    ['offline, a list not in the cache', [view({}), view({ records: null })], null],
    ['not yet known', [null], null],
  ])('%s', (_, views, expected) => {
    expect(offlineBannerText(views, NOW)).toBe(expected);
  });

  it.each([
    [[view({ records: null })], true],
    [[view({ records: null, offline: false })], false],
    [[view({}), view({ records: null })], true],
    [[view({})], false],
    [[null], false],
  ])('waits for the connection: %#', (views, expected) => {
    expect(waitsForConnection(views)).toBe(expected);
  });

  // Calendar days decide, not elapsed hours: 23:59 on 9 June is only 12 hours and 1 minute before
  // `NOW`, yet reads as yesterday.
  it.each([
    [new Date(2026, 5, 10, 9, 5), 'today at 09:05'],
    [new Date(2026, 5, 9, 23, 59), 'yesterday at 23:59'],
    [new Date(2026, 0, 3, 11, 0), '3 Jan at 11:00'],
  ])('describes %s', (date, expected) => {
    expect(describeMoment(date.getTime(), NOW)).toBe(expected);
  });
});
