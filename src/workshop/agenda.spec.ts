import { EventRecord, GroupRecord } from './records';
import {
  AgendaEvents,
  computeAgenda,
  matchesDay,
  MembershipIndex,
  parseTimeOfDay,
  sortByTime,
} from './agenda';

describe('matchesDay', () => {
  // Tab taps and deliveries share this test, so " 2" and "02" pick day 2 either way.
  it.each([
    [1, '1', true],
    [2, '1', false],
    [3, '1', false],
    [1.0, '1', true],
    ['1', '1', true],
    ['2', '2', true],
    [' 1', '1', true],
    [' 2', '2', true],
    ['02', '2', true],
    [' 1 ', '1', true],
    ['001', '1', true],
    ['01', '1', true],
    ['1.0', '1', true],
    ['\t3\n', '3', true],
    ['11', '1', false],
    ['10', '1', false],
    ['0x1', '1', false],
    ['1e0', '1', false],
    ['', '1', false],
    ['one', '1', false],
    [undefined, '1', false],
    [null, '1', false],
    [true, '1', false],
    [[1], '1', false],
  ])('%j on day %s is %s', (value, day, expected) => {
    expect(matchesDay(value, day)).toBe(expected);
  });
});

describe('parseTimeOfDay', () => {
  const at = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;
  it.each([
    ['9:00', at(9, 0)],
    ['09:00', at(9, 0)],
    ['21:15', at(21, 15)],
    ['0:05', at(0, 5)],
    ['23:59:59', at(23, 59, 59)],
    ['9:00 AM', at(9, 0)],
    ['9:00AM', at(9, 0)],
    ['9:00 pm', at(21, 0)],
    ['1:30 PM', at(13, 30)],
    ['11:00:30 AM', at(11, 0, 30)],
    ['12:00 AM', at(0, 0)],
    ['12:15 PM', at(12, 15)],
    ['9 AM', at(9, 0)],
    ['10:45 a.m.', at(10, 45)],
    ['  8:30  ', at(8, 30)],
  ])('reads %j', (text, seconds) => {
    expect(parseTimeOfDay(text)).toBe(seconds);
  });

  it.each([
    '',
    'TBD',
    '9',
    '24:00',
    '9:60',
    '9:00:60',
    '13:00 PM',
    '0:30 AM',
    '9:5',
    '9.30',
    '9:00 XM',
    '9:00 AM extra',
    undefined,
    900,
  ])('reads no time of day from %j', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });
});

describe('sortByTime', () => {
  const names = (events: EventRecord[]) => events.map((e) => e.Name);

  it.each([
    ['afternoon after morning', ['1:30 PM', '11:00 AM'], ['11:00 AM', '1:30 PM']],
    ['9:00 before 10:00', ['10:00', '9:00'], ['9:00', '10:00']],
    ['both clocks together', ['14:00', '9:00 AM', '1:00 PM'], ['9:00 AM', '1:00 PM', '14:00']],
  ])('%s', (_case, times, expected) => {
    const events = times.map((t) => ({ Name: t, Time: t }));
    expect(names(sortByTime(events))).toEqual(expected);
  });

  it('keeps delivered order among equal times, and puts unreadable times last in that order', () => {
    const events: EventRecord[] = [
      { Name: 'tbd-1', Time: 'TBD' },
      { Name: 'b', Time: '10:00' },
      { Name: 'missing' },
      { Name: 'a', Time: '9:00 AM' },
      { Name: 'c', Time: '10:00 AM' },
      { Name: 'd', Time: '09:00' },
    ];
    expect(names(sortByTime(events))).toEqual(['a', 'd', 'b', 'c', 'tbd-1', 'missing']);
    expect(names(events)[0]).toBe('tbd-1'); // the input is not reordered
  });
});

describe('attendance', () => {
  const groups: GroupRecord[] = [
    { Name: 'Red', Participants: ['u1', 'u2'] },
    { Name: 'Blue', Participants: ['u3', 'u1', 'u1'] },
    { Name: 'Green', Participants: ['u3'] },
    { Name: 'Silent' },
    { Participants: ['u1'] },
  ];
  const index = new MembershipIndex(groups, 'u1');

  it.each([
    ['a named group lists the user', ['Red'], true],
    ['several of the user’s groups', ['Red', 'Blue'], true],
    ['only other groups', ['Green'], false],
    ['a group without members', ['Silent'], false],
    ['no existing group', ['Nobody'], false],
    ['names differ in case', ['red'], false],
    ['no groups at all', [], false],
    ['groups stored as one text', 'Green, Blue', true],
    ['one text of other groups', 'Green', false],
    ['missing groups', undefined, false],
  ])('%s', (_case, eventGroups, expected) => {
    expect(index.attends({ Groups: eventGroups })).toBe(expected);
  });

  it('finds the uid within a member entry, case included', () => {
    const within = new MembershipIndex([{ Name: 'G', Participants: ['xu1y'] }], 'u1');
    expect(within.attends({ Groups: ['G'] })).toBe(true);
    const cased = new MembershipIndex([{ Name: 'G', Participants: ['U1'] }], 'u1');
    expect(cased.attends({ Groups: ['G'] })).toBe(false);
  });

  it('lets nobody attend when no user is signed in', () => {
    const nobody = new MembershipIndex(groups, null);
    expect(nobody.attends({ Groups: ['Red'] })).toBe(false);
    expect(nobody.attends({ Groups: 'Red' })).toBe(false);
  });
});

describe('computeAgenda', () => {
  const index = new MembershipIndex([{ Name: 'Red', Participants: ['u1'] }], 'u1');

  it('lists each attended event of the day once, earliest first, with "&" for "&amp;"', () => {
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
    agenda.attendedOn(index, '1');
    for (const day of ['0', '1', '2', '3']) {
      const plain = sortByTime(
        events.filter((e) => matchesDay(e.ConferenceDay, day) && index.attends(e)),
      );
      expect(agenda.attendedOn(index, day)).toEqual(plain);
    }
  });

  it('lists nothing for nobody and on an empty delivery, scanned or from the index', () => {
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
