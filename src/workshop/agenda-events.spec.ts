/*
 * Checks that the agenda of a day holds the right events in the right order, whichever way
 * AgendaEvents finds them. An instance answers its first call by scanning the list and builds its
 * index on the second, so the tests ask one instance repeatedly to reach both ways. The test of
 * computeAgenda covers the renamed copies made from that answer.
 */
import { AgendaEvents, computeAgenda } from './agenda-events';
import { matchesDay, MembershipIndex, sortByTime } from './agenda';
import { EventRecord } from './records';

describe('computeAgenda', () => {
  const index = new MembershipIndex([{ Name: 'Red', Participants: ['u1'] }], 'u1');

  it('lists each attended event of the day once, earliest first, with "&" for "&amp;"', () => {
    // Delivered out of order on purpose: 4:00 PM comes before 9:00 AM, and one day and one group
    // are stored as text.
    const events: EventRecord[] = [
      {
        eventID: 'late',
        Name: 'Q&amp;A &amp; close',
        Time: '4:00 PM',
        ConferenceDay: 1,
        Groups: ['Red', 'Red'],
      },
      { eventID: 'other-day', Time: '8:00', ConferenceDay: 2, Groups: ['Red'] },
      { eventID: 'text-day', Name: 'Coffee', Time: '10:00', ConferenceDay: '1', Groups: ['Red'] },
      { eventID: 'not-mine', Time: '9:00', ConferenceDay: 1, Groups: ['Blue'] },
      { eventID: 'early', Name: 'Opening', Time: '9:00 AM', ConferenceDay: 1, Groups: 'Red' },
    ];
    const agenda = computeAgenda(new AgendaEvents(events), index, '1');
    expect(agenda.map((e) => e.eventID)).toEqual(['early', 'text-day', 'late']);
    expect(agenda[2].Name).toBe('Q&A & close');
    // The delivered record must keep its stored text, since later recomputations read the same
    // objects again.
    expect(events[0].Name).toBe('Q&amp;A &amp; close');
  });
});

describe('AgendaEvents', () => {
  const index = new MembershipIndex(
    [
      { Name: 'Red', Participants: ['u1'] },
      { Name: 'Blue', Participants: ['u1'] },
      { Name: 'Green', Participants: ['u2'] },
    ],
    'u1',
  );
  // Odd stored days and times, the user's groups listed twice, as one text, or not at all.
  const events: EventRecord[] = [
    { eventID: 'tbd', Time: 'TBD', ConferenceDay: 1, Groups: ['Red'] },
    { eventID: 'nine-pm', Time: '9:00 PM', ConferenceDay: ' 1', Groups: ['Blue', 'Red'] },
    { eventID: 'nine', Time: '9:00', ConferenceDay: '01', Groups: ['Green', 'Blue'] },
    { eventID: 'nine-am', Time: '9:00 AM', ConferenceDay: 1.0, Groups: 'Green, Red' },
    { eventID: 'green', Time: '8:00', ConferenceDay: 1, Groups: ['Green'] },
    { eventID: 'green-text', Time: '8:00', ConferenceDay: 1, Groups: 'Green' },
    { eventID: 'no-time', ConferenceDay: 1, Groups: ['Red', 'Red'] },
    { eventID: 'odd-entries', Time: '7:00', ConferenceDay: 1, Groups: [null, 7, 'Blue'] },
    { eventID: 'early-2', Time: '6:00', ConferenceDay: '2.0', Groups: ['Red'] },
    { eventID: 'no-day', Time: '6:00', Groups: ['Red'] },
    { eventID: 'nan-day', Time: '6:00', ConferenceDay: Number.NaN, Groups: ['Red'] },
    { eventID: 'late-2', Time: '23:00', ConferenceDay: 2, Groups: ['Blue'] },
    { eventID: 'nine-again', Time: '09:00', ConferenceDay: 1, Groups: ['Red'] },
  ];
  // On day 1 the three events at 9:00 keep their delivered order, 9:00 PM follows, and the two
  // without a readable time close the list. "NaN" and "" become the numbers NaN and 0; an event
  // without a usable day is filed under neither, so both rows stay empty.
  it.each([
    ['1', ['odd-entries', 'nine', 'nine-am', 'nine-again', 'nine-pm', 'tbd', 'no-time']],
    ['2', ['early-2', 'late-2']],
    [' 2', ['early-2', 'late-2']],
    ['3', []],
    ['NaN', []],
    ['', []],
  ])('day %j lists %j, scanned first and then from the index', (day, expected) => {
    const agenda = new AgendaEvents(events);
    expect(agenda.attendedOn(index, day).map((e) => e.eventID)).toEqual(expected);
    expect(agenda.attendedOn(index, day).map((e) => e.eventID)).toEqual(expected);
  });

  it('agrees with the day test, the attendance test and the time order on every day', () => {
    const agenda = new AgendaEvents(events);
    // Uses up the single scan, so that each day in the loop is answered from the index.
    agenda.attendedOn(index, '1');
    for (const day of ['0', '1', '2', '3']) {
      // The expected list is built from the plain functions alone, so a slip in the index's ranks
      // or day runs shows as a difference.
      const plain = sortByTime(
        events.filter((e) => matchesDay(e.ConferenceDay, day) && index.attends(e)),
      );
      expect(agenda.attendedOn(index, day)).toEqual(plain);
    }
  });

  it('lists nothing for nobody and on an empty delivery, scanned or from the index', () => {
    // With no groups there is no name to look up, and with no events there is no day run to find.
    const cases = [
      [new AgendaEvents(events), new MembershipIndex([], 'u1')],
      [new AgendaEvents([]), index],
    ] as const;
    for (const [agenda, membership] of cases) {
      expect(agenda.attendedOn(membership, '1')).toEqual([]);
      expect(agenda.attendedOn(membership, '1')).toEqual([]);
    }
  });
});
