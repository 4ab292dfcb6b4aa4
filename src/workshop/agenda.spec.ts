/*
 * Fixes how loosely stored agenda fields are read: days, times of day, and the groups that decide
 * attendance. The tables list accepted and refused spellings side by side, since both the scan and
 * the index of the agenda rest on these readings. Sorting builds on the time reading, and
 * attendance on a MembershipIndex made for one user.
 */
import { EventRecord, GroupRecord } from './records';
import { matchesDay, MembershipIndex, parseTimeOfDay, sortByTime } from './agenda';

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
    // The reading is decimal only: Number would turn "0x1" and "1e0" into 1, but the pattern
    // refuses them first. Leading zeros are dropped before the digits are taken, so "001" gives 1
    // while "10" stays 10.
    expect(matchesDay(value, day)).toBe(expected);
  });
});

describe('parseTimeOfDay', () => {
  const at = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;
  // On the 12-hour clock 12 counts as 0 before the afternoon's 12 hours are added: "12:00 AM"
  // gives 0 and "12:15 PM" gives 44100 seconds. An hour alone is enough only with AM or PM.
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

  // Some of these fit the pattern and fail on range: "13:00 PM" and "0:30 AM" lie outside hours 1
  // to 12, and "24:00" is past 23. Others, such as "9:5" with its single minute digit, never
  // match.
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

  // Compared as text, "10:00" would come before "9:00" and "14:00" before "9:00 AM"; the order has
  // to come from the seconds.
  it.each([
    ['afternoon after morning', ['1:30 PM', '11:00 AM'], ['11:00 AM', '1:30 PM']],
    ['9:00 before 10:00', ['10:00', '9:00'], ['9:00', '10:00']],
    ['both clocks together', ['14:00', '9:00 AM', '1:00 PM'], ['9:00 AM', '1:00 PM', '14:00']],
  ])('%s', (_case, times, expected) => {
    const events = times.map((t) => ({ Name: t, Time: t }));
    expect(names(sortByTime(events))).toEqual(expected);
  });

  it('keeps delivered order among equal times, and puts unreadable times last in that order', () => {
    // "9:00 AM" and "09:00" both read as 32400 seconds, so a stays before d. Two unreadable times
    // both have an infinite key, whose difference is NaN, and the comparison then falls back to
    // the delivered position.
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
  // For u1 this holds Red and Blue: the doubled entry in Blue adds nothing, and the groups without
  // members or without a name are passed over.
  const index = new MembershipIndex(groups, 'u1');

  // A list must hold a group's exact name, while a single text only has to contain it, so "Green,
  // Blue" counts through Blue.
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

  // Without a uid no group is collected, so both the list and the text form find nothing to match.
  it('lets nobody attend when no user is signed in', () => {
    const nobody = new MembershipIndex(groups, null);
    expect(nobody.attends({ Groups: ['Red'] })).toBe(false);
    expect(nobody.attends({ Groups: 'Red' })).toBe(false);
  });
});
