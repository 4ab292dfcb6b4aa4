/*
 * Pins where events land on the calendar, how long they run and what counts as now and next.
 * placeDay turns one day's events into start and end instants, and nowAndNext reads those of
 * several days against a given instant. Calendars and instants are fixed here, so the results do
 * not depend on the machine's clock or zone.
 */
import { LONGEST_EVENT_MS, nowAndNext, PlacedEvent, placeDay } from './agenda-placing';
import { EventRecord } from './records';
import type { WorkshopCalendar } from './workshop-days';

const UTC: WorkshopCalendar = { firstDay: '2026-03-09', timeZone: 'UTC' };
/**
 * Amsterdam is one hour ahead of UTC on these dates, so an event at 9:00 starts at 08:00Z.
 */
const AMSTERDAM: WorkshopCalendar = { firstDay: '2026-03-09', timeZone: 'Europe/Amsterdam' };
const at = (iso: string) => Date.parse(iso);
const minutes = (n: number) => n * 60_000;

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
    // The talk would run 165 minutes to lunch and is cut to 120. The parallel event does not
    // shorten it, because only a strictly later start ends an event; the unreadable time gets no
    // place at all.
    expect(spans(placeDay(UTC, 1, day))).toEqual([
      ['opening', 45],
      ['talk', 120],
      ['parallel', 120],
      ['lunch', 120],
      ['dinner', 120],
    ]);
    expect(LONGEST_EVENT_MS).toBe(minutes(120));
  });

  // The late event ends at 01:30, past the 00:15 start of day 2, because each call sees only its
  // own day.
  it("places each day on its own date, and no day's events shorten another's", () => {
    const [late] = placeDay(UTC, 1, [ev('late', '23:30')]);
    const [early] = placeDay(UTC, 2, [ev('early', '0:15')]);
    expect(new Date(late.start).toISOString()).toBe('2026-03-09T23:30:00.000Z');
    expect(new Date(early.start).toISOString()).toBe('2026-03-10T00:15:00.000Z');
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

  // Ends are exclusive: the workshops run from 11:00 to 13:00 local time, so at 12:00Z they are
  // already over. Within the workshop's days an empty result is two empty lists; null is kept for
  // instants outside them.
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

  // The party runs until 01:00, so at 00:30 its end alone would still count it; the comparison of
  // its day with today leaves it out.
  it('never counts an event of yesterday as under way after midnight', () => {
    const lateNight = placeDay(UTC, 1, [ev('party', '23:00')]);
    expect(nowAndNext(UTC, lateNight, at('2026-03-10T00:30:00Z'))).toEqual({ now: [], next: [] });
  });
});
