import { EventRecord } from './records';
import {
  AttendeePicks,
  choiceIn,
  findClashes,
  followPicks,
  mergeChoice,
  NO_PICKS,
  pickInClash,
  readPicks,
  withChoices,
} from './my-picks';
import { PlacedEvent, placeDay } from './agenda-placing';
import type { WorkshopCalendar } from './workshop-days';

const CALENDAR: WorkshopCalendar = { firstDay: '2026-03-09', timeZone: 'Europe/Amsterdam' };
/**
 * The id doubles as the name, so a failing comparison shows which session is meant.
 */
const event = (eventID: string, Time: string): EventRecord => ({ eventID, Name: eventID, Time });
/** One day's agenda placed as Now & Next places it. */
const day = (day: number, ...events: EventRecord[]) => placeDay(CALENDAR, day, events);
const ids = (placed: readonly PlacedEvent[]) => placed.map((p) => p.event.eventID);
const picks = (picked: string[], skipped: string[] = []): AttendeePicks => ({ picked, skipped });

describe("clashes among the attendee's own sessions", () => {
  const agenda = [
    ...day(
      1,
      event('open', '9:00'),
      event('a', '10:00'),
      event('b', '10:00'),
      event('lunch', '12:00'),
    ),
    ...day(
      2,
      event('x', '9:00'),
      event('y', '9:00 AM'),
      event('z', '09:00'),
      event('walk', '14:00'),
    ),
    ...day(3, event('alone', '10:00')),
    ...day(4, event('same-time-other-day', '10:00')),
  ];

  it('finds two at once and three at once, each clash once, and nothing else', () => {
    // The sessions at 10:00 on days 3 and 4 share a clock time but not a day, so they form no
    // clash. "x", "y" and "z" write 9:00 in three ways and must still land on the same start.
    expect(findClashes(agenda).map(ids)).toEqual([
      ['a', 'b'],
      ['x', 'y', 'z'],
    ]);
  });

  it('takes an overlap by duration as a clash, and events that only touch as none', () => {
    // Sets start and end directly instead of going through `placeDay`, so the overlap can be
    // chosen freely; plain small numbers do, as `findClashes` just compares them.
    const at = (id: string, start: number, end: number): PlacedEvent => ({
      event: event(id, ''),
      day: 1,
      start,
      end,
    });
    const long = at('long', 0, 90);
    const inside = at('inside', 30, 60);
    const later = at('later', 80, 120);
    const touching = at('touching', 120, 150);
    // Sorted by start, "long" runs to 90; "inside" joins and leaves the end at 90; "later" starts
    // at 80 and moves it to 120. "touching" starts at 120, which is not before 120, so it opens a
    // run of its own and is not reported. "later" belongs although it never overlaps "inside".
    expect(findClashes([touching, later, inside, long]).map(ids)).toEqual([
      ['long', 'inside', 'later'],
    ]);
  });
});

describe('following the picks', () => {
  const agenda = [
    ...day(1, event('a', '10:00'), event('b', '10:00'), event('c', '10:00'), event('d', '11:00')),
    ...day(2, event('x', '9:00'), event('y', '9:00')),
  ];

  it.each<[string, AttendeePicks, string[]]>([
    ['no picks keep every event', NO_PICKS, ['a', 'b', 'c', 'd', 'x', 'y']],
    ['a pick keeps only it of its clash', picks(['b']), ['b', 'd', 'x', 'y']],
    ['picks in two clashes', picks(['c', 'x']), ['c', 'd', 'x']],
    ['none of a clash drops it whole', picks([], ['x', 'y']), ['a', 'b', 'c', 'd']],
    [
      'a skip of only some of a clash is no choice',
      picks([], ['a', 'b']),
      ['a', 'b', 'c', 'd', 'x', 'y'],
    ],
    ['a pick outside any clash changes nothing', picks(['d']), ['a', 'b', 'c', 'd', 'x', 'y']],
    [
      'a pick of a removed event counts for nothing',
      picks(['gone']),
      ['a', 'b', 'c', 'd', 'x', 'y'],
    ],
  ])('%s', (_name, chosen, expected) => {
    // The result keeps the agenda's order, not the order of the picks. Day 1 has a clash of "a",
    // "b" and "c", with "d" outside it; day 2 has "x" and "y". Skipping counts as a choice once
    // all ids of a clash are in `skipped`.
    expect(ids(followPicks(agenda, chosen))).toEqual(expected);
  });

  it('asks again when the picked event is removed from a clash of three', () => {
    const before = day(1, event('a', '10:00'), event('b', '10:00'), event('c', '10:00'));
    const chosen = picks(['a']);
    expect(choiceIn(findClashes(before)[0], chosen)).toBe('a');
    const after = day(1, event('b', '10:00'), event('c', '10:00'));
    // The stored pick "a" matches neither remaining id and neither is skipped, so the answer is
    // `undefined`, not `null`, and both events stay.
    expect(choiceIn(findClashes(after)[0], chosen)).toBeUndefined();
    expect(ids(followPicks(after, chosen))).toEqual(['b', 'c']);
  });

  it('keeps a lone event whose clash partner went away, even if it was skipped', () => {
    // A single event forms no clash, so its entry in `skipped` is never consulted.
    expect(ids(followPicks(day(1, event('a', '10:00')), picks([], ['a', 'b'])))).toEqual(['a']);
  });
});

describe('choosing in a clash', () => {
  // Clashes come back in day order, so `first` is the one of day 1 and `second` that of day 2.
  const [first, second] = findClashes([
    ...day(1, event('a', '10:00'), event('b', '10:00')),
    ...day(2, event('x', '9:00'), event('y', '9:00')),
  ]);

  it('replaces an earlier choice of the same clash and keeps the other clashes', () => {
    let chosen = pickInClash(NO_PICKS, first, 'a');
    chosen = pickInClash(chosen, second, null);
    // Choosing "b" first removes both ids of this clash from the picks, which is how "a"
    // disappears while the skipped "x" and "y" remain.
    chosen = pickInClash(chosen, first, 'b');
    expect(chosen).toEqual({ picked: ['b'], skipped: ['x', 'y'] });
    expect(choiceIn(first, chosen)).toBe('b');
    expect(choiceIn(second, chosen)).toBeNull();
    // Picking "y" must also take "x" and "y" out of `skipped`; `chosen` itself is not changed, as
    // `pickInClash` returns new lists.
    expect(choiceIn(second, pickInClash(chosen, second, 'y'))).toBe('y');
  });

  it('reads stored picks defensively', () => {
    expect(readPicks(undefined)).toEqual(NO_PICKS);
    // The stored fields are capitalised, unlike those of `AttendeePicks`. Entries that are not
    // strings are dropped one by one, while a `Skipped` that is no array counts as empty.
    expect(readPicks({ Picked: ['a', 7, null], Skipped: 'x' })).toEqual(picks(['a']));
  });
});

describe('merging choices from several devices', () => {
  const ab = ['a', 'b'];
  const stored = {
    Picked: ['a', 'x'],
    Skipped: [],
    ChosenAt: { a: 200, x: 100 },
  };

  it.each([
    [
      'a newer choice replaces the clash, other clashes stay',
      stored,
      { ids: ab, choice: 'b', at: 300 },
      { Picked: ['x', 'b'], Skipped: [], ChosenAt: { x: 100, b: 300 } },
    ],
    ['an older choice arriving last loses', stored, { ids: ab, choice: 'b', at: 150 }, undefined],
    [
      'none of them marks the whole clash',
      stored,
      { ids: ab, choice: null, at: 300 },
      { Picked: ['x'], Skipped: ['a', 'b'], ChosenAt: { x: 100, a: 300, b: 300 } },
    ],
    [
      'no record yet',
      undefined,
      { ids: ab, choice: 'a', at: 5 },
      { Picked: ['a'], Skipped: [], ChosenAt: { a: 5 } },
    ],
    [
      'a record written whole by an older copy: its choices stay, any new one counts as newer',
      { Picked: ['b', 'x'], Skipped: [] },
      { ids: ab, choice: 'a', at: 1 },
      { Picked: ['x', 'a'], Skipped: [], ChosenAt: { a: 1 } },
    ],
    [
      'a time kept for the clash guards it, whichever event the record names',
      { Picked: ['b'], Skipped: [], ChosenAt: { a: 200 } },
      { ids: ab, choice: 'a', at: 100 },
      undefined,
    ],
    [
      'times that are not numbers count as none',
      { Picked: ['b'], ChosenAt: { b: 'soon' } },
      { ids: ab, choice: 'a', at: 1 },
      { Picked: ['a'], Skipped: [], ChosenAt: { a: 1 } },
    ],
  ] as const)('%s', (_, record, change, expected) => {
    expect(mergeChoice(record, change)).toEqual(expected);
  });

  it('shows choices not yet merged over the stored record, newest last', () => {
    const offline = [
      { ids: ab, choice: 'b', at: 300 },
      { ids: ['x', 'y'], choice: null, at: 50 },
    ];
    // The second is older than the stored choice of its clash: the stored one shows.
    expect(withChoices(stored, offline)).toEqual({ picked: ['x', 'b'], skipped: [] });
    expect(withChoices(undefined, offline)).toEqual({ picked: ['b'], skipped: ['x', 'y'] });
  });
});
