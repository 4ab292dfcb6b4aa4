/*
 * Pins the calendar arithmetic with explicit dates, zones and instants: reading stored fields,
 * turning a venue time into an instant, and finding the workshop day an instant falls on. Expected
 * instants are in UTC, so the results do not depend on the zone of the machine running them.
 */
import {
  readFirstDay,
  readTimeZone,
  relativeTime,
  tabDateLabel,
  workshopDayAt,
  zonedInstant,
} from './workshop-days';

const at = (iso: string) => Date.parse(iso);
const minutes = (n: number) => n * 60_000;

describe('reading the stored calendar fields', () => {
  // 2026-02-29 fits the pattern, but building the date rolls it over to 1 March; the parts then no
  // longer agree and the value is refused.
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

  // "CET" is refused for having no slash, before `Intl` is asked; "Mars/Olympus" gets that far and
  // makes `Intl` throw.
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
    expect(tabDateLabel('2026-03-30', 4, 'en-GB')).toBe('Thu 2 Apr');
  });
});

describe('placing times in the venue zone', () => {
  // On 29 March the two candidates for 2:30 are 00:30Z and 01:30Z; the clock confirms neither, so
  // the later is taken, which shows as 3:30. On 25 October it confirms both, and the earlier,
  // 00:30Z, wins.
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

  // Day 1 opens at midnight in Amsterdam, which is 23:00Z the evening before, and day 4 closes at
  // 23:00Z on 12 March. In Los Angeles 00:00Z on 9 March is still the 8th, so no day matches.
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
