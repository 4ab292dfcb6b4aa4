/*
 * Checks that photo dates survive being written and read in several time zones, that malformed
 * texts give NaN, and that sorting goes by moment rather than by wall-clock text. The first block
 * repeats for each zone by switching the process's `TZ`, which is put back after all tests.
 */
import { formatPhotoDate, newestFirst, parsePhotoDate } from './photo-date';

/** Zones and their offset from UTC on 15 January 2026, in minutes east. */
const ZONES: [string, number][] = [
  ['UTC', 0],
  ['Asia/Kolkata', 330],
  ['Asia/Kathmandu', 345],
  ['Australia/Adelaide', 630],
  ['America/St_Johns', -210],
  ['America/Los_Angeles', -480],
  ['Pacific/Chatham', 825],
  ['Pacific/Kiritimati', 840],
];

/** Every 11 h 47 min 13.5 s over two years, which crosses every daylight-saving change. */
const MOMENTS = Array.from(
  { length: 1500 },
  (_, i) => Date.UTC(2025, 0, 1) + i * (11 * 3600 + 47 * 60 + 13.5) * 1000,
);

/**
 * Read while the file loads, before a `beforeAll` changes `TZ`.
 */
const originalZone = process.env['TZ'];
afterAll(() => {
  // Assigning undefined would store the text "undefined", so an unset variable has to be deleted.
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

describe.each(ZONES)('photo dates on a device in %s', (zone, januaryOffset) => {
  // Node re-reads the zone whenever TZ is assigned.
  beforeAll(() => (process.env['TZ'] = zone));

  it('runs in that zone', () => {
    // `getTimezoneOffset` counts minutes west, the table minutes east, so they cancel: -330 + 330
    // in Kolkata. Without this check, an ignored `TZ` would let the other tests pass in one zone
    // only.
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset() + januaryOffset).toBe(0);
  });

  it('writes the local time and offset, and reads it back to the second', () => {
    for (const moment of MOMENTS) {
      const date = new Date(moment);
      const text = formatPhotoDate(date);
      expect(text).toBe(date.toString());
      // The text holds whole seconds, so the half second of every odd step is lost: 13.5 s reads
      // back as 13 s.
      expect(parsePhotoDate(text)).toBe(Math.floor(moment / 1000) * 1000);
    }
  });

  it.each([
    ['Wed Jan 07 2026 14:03:09 GMT+0530 (India Standard Time)', Date.UTC(2026, 0, 7, 8, 33, 9)],
    ['Wed Jan 07 2026 14:03:09 GMT+0545 (Nepal Time)', Date.UTC(2026, 0, 7, 8, 18, 9)],
    [
      'Sun Mar 08 2026 01:59:59 GMT-0330 (Newfoundland Standard Time)',
      Date.UTC(2026, 2, 8, 5, 29, 59),
    ],
    ['Sat Oct 31 2026 23:00:00 GMT+1030', Date.UTC(2026, 9, 31, 12, 30)],
    ['Thu Jan 01 1970 00:00:00 GMT+0000 (Coordinated Universal Time)', 0],
    ['Mon Feb 29 2028 00:00:00 GMT-1200 (any name)', Date.UTC(2028, 1, 29, 12)],
  ])('reads %j by its own offset', (text, expected) => {
    // The expected moment is the same in every device zone: 14:03:09 at +0545 is 08:18:09 UTC.
    expect(parsePhotoDate(text)).toBe(expected);
  });
});

describe('parsePhotoDate', () => {
  // Includes well-formed texts naming impossible times, such as 29 February 2027, which a plain
  // `Date` would roll over to 1 March.
  it.each([
    '',
    'yesterday',
    '2026-01-07T14:03:09Z',
    'Wed Jan 07 2026 14:03:09',
    'Wed Jan 07 2026 14:03:09 GMT+5:30',
    'Wed Jan 32 2026 14:03:09 GMT+0000',
    'Mon Feb 29 2027 10:00:00 GMT+0000',
    'Wed Jan 07 2026 24:00:00 GMT+0000',
    'Wed Foo 07 2026 14:03:09 GMT+0000',
    'Wed Jan 07 2026 14:03:09 GMT+2400',
  ])('finds no moment in %j', (text) => {
    expect(parsePhotoDate(text)).toBeNaN();
  });

  // The number is a valid millisecond timestamp, yet only strings are parsed.
  it.each([undefined, null, 1767794589000])('finds no moment in the non-text %j', (value) => {
    expect(parsePhotoDate(value)).toBeNaN();
  });
});

describe('newestFirst', () => {
  it('puts the later moment first, whatever the offsets, and unreadable dates last', () => {
    const photos = [
      { id: 'monday', Date: 'Mon Jan 05 2026 23:30:00 GMT-0330 (Newfoundland Standard Time)' },
      { id: 'unreadable', Date: 'soon' },
      { id: 'wednesday', Date: 'Wed Jan 07 2026 08:00:00 GMT+0545 (Nepal Time)' },
      { id: 'tuesday', Date: 'Tue Jan 06 2026 23:59:59 GMT+0000 (Coordinated Universal Time)' },
      { id: 'tuesday-too', Date: 'Wed Jan 07 2026 05:29:59 GMT+0530 (India Standard Time)' },
    ];
    // Both Tuesday entries are 23:59:59 UTC on 6 January, so they keep their input order.
    expect(newestFirst(photos).map((p) => p.id)).toEqual([
      'wednesday',
      'tuesday',
      'tuesday-too',
      'monday',
      'unreadable',
    ]);
  });
});
