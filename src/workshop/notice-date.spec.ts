import { isNoticeDue, noticeMoment } from './notice-date';

/**
 * Takes the month as 1 to 12, as the texts write it, and builds the expectation in the machine's
 * own zone, so the zoneless rows hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('noticeMoment', () => {
  // `Date.UTC` counts months from 0, so 4 is May here, unlike in `local`. An offset is subtracted:
  // 01:30 at -0630 is 90 + 390 = 480 minutes, or 08:00 UTC. Fractions are padded or cut to three
  // digits: ".25" gives 250 ms and ".123456" gives 123.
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
    // The written forms of organisers' tools; without a zone, in the phone's own.
    ['March 10, 2099 09:00', local(2099, 3, 10, 9)],
    ['Tue, 10 Mar 2099 09:00:00 GMT', Date.UTC(2099, 2, 10, 9)],
    ['2099/03/10 09:00', local(2099, 3, 10, 9)],
    ['03/10/2099 9:00 AM', local(2099, 3, 10, 9)],
    ['May 4, 2026', local(2026, 5, 4)],
    ['05/04/2026', local(2026, 5, 4)],
    ['Mon May 04 2026 09:30:00', local(2026, 5, 4, 9, 30)],
    ['Mon May 4 2026 09:30:00 GMT+0200', Date.UTC(2026, 4, 4, 7, 30)],
    ['10 March 2099', local(2099, 3, 10)],
    ['Tuesday, March 10th, 2099 at 9:05 pm', local(2099, 3, 10, 21, 5)],
    ['Sept 1, 2099 12:00 AM', local(2099, 9, 1, 0)],
    ['Sep 1, 2099 12:30 PM', local(2099, 9, 1, 12, 30)],
    ['10 Mar 2099 09:00 -0500', Date.UTC(2099, 2, 10, 14)],
    ['10 Mar 2099 09:00 EST', Date.UTC(2099, 2, 10, 14)],
    ['Tue, 10 Mar 2099 09:00:00 +0100', Date.UTC(2099, 2, 10, 8)],
    ['march 10 2099 23:59:59 UTC', Date.UTC(2099, 2, 10, 23, 59, 59)],
    ['2099/3/9', local(2099, 3, 9)],
    ['12/31/2099 11:59 PM', local(2099, 12, 31, 23, 59)],
  ])('reads %j', (text, expected) => {
    // With AM or PM the hour is taken modulo 12 before the half is added, so 12:00 AM gives 0 and
    // 12:30 PM gives 12.
    expect(noticeMoment(text)).toBe(expected);
  });

  it.each<unknown>([
    undefined,
    null,
    '',
    1714815000000,
    'tomorrow morning',
    '2026-5-4',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-05-04T24:00',
    '2026-05-04T09:60',
    '2026-05-04Z',
    '2026-05-04T09:30+25:00',
    'Mon Foo 04 2026 09:30:00 GMT+0200',
    'Mon May 4 2026 09:30:00 GMT+0200 (Central European Summer Time)',
    'Marsh 10, 2099',
    'March 32, 2099',
    'February 29, 2099',
    '13/10/2099',
    '03/10/99',
    '2099/13/10',
    '03/10/2099 13:00 PM',
    '03/10/2099 0:30 AM',
    '03/10/2099 24:00',
    'March 10, 2099 09:00 XYZ',
    '10 Mar 2099 09:00 +2500',
    'March 10',
  ])('reads nothing from %j', (value) => {
    // Some rows fit a pattern and fail on their values, such as February 29 in 2026, month 13 or
    // 13:00 PM; others fit none, such as a two-digit year or a zone straight after an ISO date.
    // Out-of-range values must not roll over into the next day or month, as `Date` itself would
    // let them. A number is refused even if it could be a timestamp.
    expect(noticeMoment(value)).toBeNull();
  });
});

describe("noticeMoment in the venue's zone", () => {
  it.each<[string, string, number]>([
    // Written without a zone: the venue's clock, wherever the phone is.
    ['2026-03-09 07:00', 'Europe/Amsterdam', Date.UTC(2026, 2, 9, 6)],
    ['2026-07-09T07:00', 'Europe/Amsterdam', Date.UTC(2026, 6, 9, 5)],
    ['March 9, 2026 07:00', 'America/New_York', Date.UTC(2026, 2, 9, 11)],
    ['2026/03/09 7:00 PM', 'Asia/Kolkata', Date.UTC(2026, 2, 9, 13, 30)],
    ['2026-03-09', 'Europe/Amsterdam', Date.UTC(2026, 2, 8, 23)],
    // The hour the clock skips in spring lands just after the gap.
    ['2026-03-29 02:30', 'Europe/Amsterdam', Date.UTC(2026, 2, 29, 1, 30)],
    // A zone written in the date wins over the venue's.
    ['2026-03-09T07:00Z', 'Europe/Amsterdam', Date.UTC(2026, 2, 9, 7)],
    ['10 Mar 2099 09:00 EST', 'Europe/Amsterdam', Date.UTC(2099, 2, 10, 14)],
  ])('reads %j in %s', (text, zone, expected) => {
    expect(noticeMoment(text, zone)).toBe(expected);
  });

  it('tells a zone-less notice due by the venue clock', () => {
    const amsterdamSeven = Date.UTC(2026, 2, 9, 6);
    expect(isNoticeDue('2026-03-09 07:00', amsterdamSeven, 'Europe/Amsterdam')).toBe(true);
    expect(isNoticeDue('2026-03-09 07:00', amsterdamSeven - 1, 'Europe/Amsterdam')).toBe(false);
  });
});

describe('isNoticeDue', () => {
  const now = Date.UTC(2026, 4, 4, 12, 0, 0);
  it.each<[unknown, boolean]>([
    ['2026-05-04T11:59:00Z', true],
    ['2026-05-04T12:00:00Z', true],
    ['2026-05-04T12:00:01Z', false],
    ['2026-05-05T12:00:00Z', false],
    ['Tue May 05 2026 12:00:00 GMT+0000 (Coordinated Universal Time)', false],
    ['Mon May 04 2026 13:59:00 GMT+0200 (Central European Summer Time)', true],
    ['March 10, 2099 09:00', false],
    ['03/10/2099 9:00 AM', false],
    [undefined, true],
    ['not a date', true],
  ])('with Date %j at noon UTC: %s', (value, due) => {
    // A date equal to `now` is already due, and one second later is not. An absent or unreadable
    // date counts as due, so such a notice is not held back. 13:59 at +0200 is 11:59 UTC, hence
    // due.
    expect(isNoticeDue(value, now)).toBe(due);
  });
});
