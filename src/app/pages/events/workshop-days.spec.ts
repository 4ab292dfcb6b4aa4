/*
 * Pins the date arithmetic behind the agenda with fixed dates and instants. The stored fields are
 * read first, a clock time in the venue's zone becomes an instant, placeDay turns such times into
 * events with a start and an end, and nowAndNext picks from that placed list what runs at a given
 * moment. The moment is handed in as an argument, so the expected values do not hang on when the
 * tests run.
 */
import { EventRecord } from '../../../workshop/records';
import {
  LONGEST_EVENT_MS,
  nowAndNext,
  PlacedEvent,
  placeDay,
  readFirstDay,
  readTimeZone,
  relativeTime,
  tabDateLabel,
  WorkshopCalendar,
  workshopDayAt,
  zonedInstant,
} from './workshop-days';

const UTC: WorkshopCalendar = { firstDay: '2026-03-09', timeZone: 'UTC' };
/**
 * One hour ahead of UTC on these March days: 9:00 at the venue is 08:00Z.
 */
const AMSTERDAM: WorkshopCalendar = { firstDay: '2026-03-09', timeZone: 'Europe/Amsterdam' };
const at = (iso: string) => Date.parse(iso);
const minutes = (n: number) => n * 60_000;

describe('reading the stored calendar fields', () => {
  // Only a real date in the exact YYYY-MM-DD form passes: 2028 has a 29 February, 2026 has not,
  // and a number is refused even when its digits would spell the date.
  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-3-9', null],
    [' 2026-03-09', null],
    ['2026-03-09T00:00', null],
    [20260309, null],
    [undefined, null],
  ])('FirstDay %j reads as %j', (value, expected) => {
    expect(readFirstDay(value)).toBe(expected);
  });

  it.each([
    ['Europe/Amsterdam', 'Europe/Amsterdam'],
    ['America/Los_Angeles', 'America/Los_Angeles'],
    ['Mars/Olympus', null],
    ['CET', null],
    ['', null],
    [1, null],
  ])('TimeZone %j reads as %j', (value, expected) => {
    expect(readTimeZone(value)).toBe(expected);
  });

  it('writes a tab date in the given locale, whatever the phone zone', () => {
    expect(tabDateLabel('2026-03-09', 1, 'en-GB')).toBe('Mon 9 Mar');
    // Day 1 is the first day itself, so day 4 adds three days and crosses the month's end.
    expect(tabDateLabel('2026-03-30', 4, 'en-GB')).toBe('Thu 2 Apr');
  });
});

describe('placing times in the venue zone', () => {
  // Seconds count from midnight by the venue's clock. 9:00 in Amsterdam is 08:00Z in March but
  // 07:00Z in July, so the offset must be the one of that date. The skipped 2:30 comes out as
  // 01:30Z, which clocks there show as 3:30.
  it.each([
    ['2026-03-09', 9 * 3600, 'Europe/Amsterdam', '2026-03-09T08:00:00.000Z'],
    ['2026-07-09', 9 * 3600, 'Europe/Amsterdam', '2026-07-09T07:00:00.000Z'],
    ['2026-03-09', 9 * 3600, 'America/New_York', '2026-03-09T13:00:00.000Z'],
    ['2026-03-09', 23 * 3600 + 1800, 'Asia/Kolkata', '2026-03-09T18:00:00.000Z'],
    // Skipped by the clock (spring forward): an hour later, after the gap.
    ['2026-03-29', 2.5 * 3600, 'Europe/Amsterdam', '2026-03-29T01:30:00.000Z'],
    // Shown twice (fall back): the first showing.
    ['2026-10-25', 2.5 * 3600, 'Europe/Amsterdam', '2026-10-25T00:30:00.000Z'],
  ])('%s + %is in %s is %s', (date, seconds, zone, iso) => {
    expect(new Date(zonedInstant(date, seconds, zone)).toISOString()).toBe(iso);
  });

  // Days change at the venue's midnight: Amsterdam's 9 March starts at 23:00Z on the 8th, and one
  // second earlier is outside. In Los Angeles, 00:00Z on the 9th is still the 8th.
  it.each([
    ['2026-03-08T23:00:00Z', 'Europe/Amsterdam', 1],
    ['2026-03-08T22:59:59Z', 'Europe/Amsterdam', null],
    ['2026-03-12T22:59:59Z', 'Europe/Amsterdam', 4],
    ['2026-03-12T23:00:00Z', 'Europe/Amsterdam', null],
    ['2026-03-09T00:00:00Z', 'America/Los_Angeles', null],
    ['2026-03-13T06:59:00Z', 'America/Los_Angeles', 4],
  ])('%s in %s is workshop day %j', (iso, timeZone, day) => {
    expect(workshopDayAt({ firstDay: '2026-03-09', timeZone }, at(iso))).toBe(day);
  });
});

describe('event durations', () => {
  const ev = (eventID: string, Time: unknown): EventRecord => ({ eventID, Time });
  const spans = (placed: PlacedEvent[]) =>
    placed.map((p) => [p.event.eventID, (p.end - p.start) / 60_000]);

  it('runs each event to the next later start of the day, at most two hours', () => {
    const day = [
      ev('opening', '9:00'),
      ev('talk', '9:45 AM'),
      ev('parallel', '9:45'),
      ev('lunch', '12:30 PM'),
      ev('unread', 'after lunch'),
      ev('dinner', '19:00'),
    ];
    // The opening ends 45 minutes on, at 9:45. The talk and the parallel session share a start, so
    // neither cuts the other off; the next later start, 12:30, is 165 minutes away and the cap
    // makes it 120. The unreadable time is left out, and dinner, with nothing after it, gets the
    // full cap.
    expect(spans(placeDay(UTC, 1, day))).toEqual([
      ['opening', 45],
      ['talk', 120],
      ['parallel', 120],
      ['lunch', 120],
      ['dinner', 120],
    ]);
    expect(LONGEST_EVENT_MS).toBe(minutes(120));
  });

  it("places each day on its own date, and no day's events shorten another's", () => {
    const [late] = placeDay(UTC, 1, [ev('late', '23:30')]);
    const [early] = placeDay(UTC, 2, [ev('early', '0:15')]);
    expect(new Date(late.start).toISOString()).toBe('2026-03-09T23:30:00.000Z');
    expect(new Date(early.start).toISOString()).toBe('2026-03-10T00:15:00.000Z');
    // 0:15 on day 2 is 45 minutes after 23:30, yet the late event keeps its two hours.
    expect(late.end - late.start).toBe(LONGEST_EVENT_MS);
  });
});

describe('nowAndNext', () => {
  const ev = (eventID: string, Time: unknown): EventRecord => ({ eventID, Time });
  const placed = [
    ...placeDay(AMSTERDAM, 1, [
      ev('coffee', '9:00'),
      ev('plenary', '10:00'),
      ev('workshopA', '11:00'),
      ev('workshopB', '11:00'),
      ev('tbd', 'TBD'),
      ev('dinner', '19:00'),
    ]),
    ...placeDay(AMSTERDAM, 2, [ev('walk', '8:30')]),
  ];
  const ids = (list: PlacedEvent[] | undefined) => list?.map((p) => p.event.eventID);

  // null means outside the workshop's days; empty lists mean inside them with nothing to show. A
  // start belongs to its event, an end does not: 12:00Z is 13:00 in Amsterdam, exactly two hours
  // after the workshops began, and they are no longer listed as running.
  it.each([
    ['the day before', '2026-03-08T12:00:00Z', null],
    ['before the first event', '2026-03-09T07:30:00Z', [[], ['coffee']]],
    ['at the first start', '2026-03-09T08:00:00Z', [['coffee'], ['plenary']]],
    ['between two events', '2026-03-09T08:59:00Z', [['coffee'], ['plenary']]],
    [
      'two events at the same time',
      '2026-03-09T10:30:00Z',
      [['workshopA', 'workshopB'], ['dinner']],
    ],
    ['after the two-hour cap', '2026-03-09T12:00:00Z', [[], ['dinner']]],
    ['during the last of the day', '2026-03-09T19:30:00Z', [['dinner'], ['walk']]],
    ['after the day, next day ahead', '2026-03-09T21:00:00Z', [[], ['walk']]],
    ['after the last event of all', '2026-03-10T10:00:00Z', [[], []]],
    ['after the workshop', '2026-03-13T10:00:00Z', null],
  ])('%s', (_case, iso, expected) => {
    const result = nowAndNext(AMSTERDAM, placed, at(iso));
    expect(result && [ids(result.now), ids(result.next)]).toEqual(expected);
  });

  it('never counts an event of yesterday as under way after midnight', () => {
    const lateNight = placeDay(UTC, 1, [ev('party', '23:00')]);
    // By length alone the party would run until 01:00, but at 00:30 the date is already day 2.
    expect(nowAndNext(UTC, lateNight, at('2026-03-10T00:30:00Z'))).toEqual({ now: [], next: [] });
  });
});

describe('relativeTime', () => {
  const t0 = at('2026-03-09T08:00:00Z');
  it.each([
    [0, 'now'],
    [minutes(0.4), 'now'],
    [minutes(25), 'in 25 min'],
    [minutes(60), 'in 1 h'],
    [minutes(135), 'in 2 h 15 min'],
    [-minutes(10), 'started 10 min ago'],
  ])('%i ms ahead reads %j', (offset, text) => {
    expect(relativeTime(t0 + offset, t0)).toBe(text);
  });
});
