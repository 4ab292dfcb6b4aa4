/*
 * Pins down which stored texts a notice's date is read from, and when a notice counts as due.
 * Accepted and refused texts run through `noticeMoment` as tables, and `isNoticeDue` is then
 * checked against a fixed noon UTC. Expected moments are computed from numbers rather than parsed
 * from text, so the parser is not measured against the engine's own reading.
 */
import { isNoticeDue, noticeMoment } from './notice-date';

/**
 * Takes the month as 1 to 12. The result depends on the zone of the machine running the tests,
 * just as texts without a zone do, so those rows hold in any zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('noticeMoment', () => {
  // An offset is subtracted to reach UTC: 01:30-0630 becomes 08:00Z. Fraction digits are padded or
  // cut to three, so .25 gives 250 ms and .123456 gives 123.
  it.each<[string, number]>([
    ['2026-05-04', local(2026, 5, 4)],
    ['2026-05-04T09:30', local(2026, 5, 4, 9, 30)],
    ['2026-05-04 09:30:15', local(2026, 5, 4, 9, 30, 15)],
    ['2026-05-04T09:30:15.25', local(2026, 5, 4, 9, 30, 15, 250)],
    ['2026-05-04T07:30:00Z', Date.UTC(2026, 4, 4, 7, 30)],
    ['2026-05-04T09:30:00.123456+02:00', Date.UTC(2026, 4, 4, 7, 30, 0, 123)],
    ['2026-05-04T01:30-0630', Date.UTC(2026, 4, 4, 8, 0)],
    ['2026-05-04T09:30+02', Date.UTC(2026, 4, 4, 7, 30)],
    ['2024-02-29T12:00Z', Date.UTC(2024, 1, 29, 12)],
    [
      'Mon May 04 2026 09:30:00 GMT+0200 (Central European Summer Time)',
      Date.UTC(2026, 4, 4, 7, 30),
    ],
    ['Sun Jan 04 2026 23:59:59 GMT-0500 (Eastern Standard Time)', Date.UTC(2026, 0, 5, 4, 59, 59)],
    ['Mon May 04 2026 09:30:00 GMT+0000', Date.UTC(2026, 4, 4, 9, 30)],
    ['  2026-05-04T07:30Z ', Date.UTC(2026, 4, 4, 7, 30)],
  ])('reads %j', (text, expected) => {
    expect(noticeMoment(text)).toBe(expected);
  });

  // Some of these have the right shape and fail on their values: 2026 is no leap year, so 29
  // February is refused, and "Foo" yields month 0. A zone needs a time before it, hence no
  // '2026-05-04Z'.
  it.each<unknown>([
    undefined,
    null,
    '',
    1714815000000,
    'tomorrow morning',
    '05/04/2026',
    'May 4, 2026',
    '2026-5-4',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-05-04T24:00',
    '2026-05-04T09:60',
    '2026-05-04Z',
    '2026-05-04T09:30+25:00',
    'Mon Foo 04 2026 09:30:00 GMT+0200',
    'Mon May 04 2026 09:30:00',
    'Mon May 4 2026 09:30:00 GMT+0200',
  ])('reads nothing from %j', (value) => {
    expect(noticeMoment(value)).toBeNull();
  });
});

describe('isNoticeDue', () => {
  // The boundary is inclusive: 12:00:00Z is due, one second later is not. 13:59 at GMT+0200 is
  // 11:59Z, so due. Unreadable dates count as due, so such a notice is not held back.
  const now = Date.UTC(2026, 4, 4, 12, 0, 0);
  it.each<[unknown, boolean]>([
    ['2026-05-04T11:59:00Z', true],
    ['2026-05-04T12:00:00Z', true],
    ['2026-05-04T12:00:01Z', false],
    ['2026-05-05T12:00:00Z', false],
    ['Tue May 05 2026 12:00:00 GMT+0000 (Coordinated Universal Time)', false],
    ['Mon May 04 2026 13:59:00 GMT+0200 (Central European Summer Time)', true],
    [undefined, true],
    ['not a date', true],
  ])('with Date %j at noon UTC: %s', (value, due) => {
    expect(isNoticeDue(value, now)).toBe(due);
  });
});
