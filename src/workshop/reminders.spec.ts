/*
 * Runs placed events through the reminder functions with a fixed calendar and clock, so the
 * expected instants can be worked out by hand. The scheduling cases share three sessions over two
 * days and vary only the setting and `now`; the last table covers reading a stored setting.
 */
import { EventRecord } from './records';
import { alarmMinutes, readReminderSetting, reminderId, remindersFor } from './reminders';
import { placeDay } from './agenda-placing';
import type { WorkshopCalendar } from './workshop-days';

// Day 1 is Saturday 28 March 2026 in Amsterdam: the clocks go forward in the night to day 2.
const AMSTERDAM: WorkshopCalendar = { firstDay: '2026-03-28', timeZone: 'Europe/Amsterdam' };
const event = (eventID: string, Time: string, Location = 'Room Alder'): EventRecord => ({
  eventID,
  Name: `${eventID} &amp; more`,
  Time,
  Location,
});
/**
 * `as const` keeps `minutes` at the literal 10, which the setting's type requires; a plain number
 * would not compile.
 */
const ON = { on: true, minutes: 10 } as const;

describe('reminders before the sessions', () => {
  const attended = [
    ...placeDay(AMSTERDAM, 1, [event('sat', '9:00'), event('early', '7:00')]),
    ...placeDay(AMSTERDAM, 2, [event('sun', '9:00', '')]),
  ];

  it('reminds the chosen minutes before each start, in the venue zone across the clock change', () => {
    // "early" starts at 06:00Z, so its reminder moment, 05:50Z, has passed and it drops out. "sat"
    // starts at 08:00Z and is announced at 07:50Z.
    const now = Date.parse('2026-03-28T06:30:00Z'); // 07:30 in Amsterdam, after "early"
    const reminders = remindersFor(attended, ON, now);
    expect(reminders.map((r) => [new Date(r.at).toISOString(), r.title, r.body])).toEqual([
      ['2026-03-28T07:50:00.000Z', 'sat & more', 'In 10 minutes in Room Alder (9:00)'],
      // 9:00 is UTC+2 on Sunday: an hour earlier in UTC than on Saturday.
      ['2026-03-29T06:50:00.000Z', 'sun & more', 'In 10 minutes (9:00)'],
    ]);
    expect(remindersFor(attended, { on: true, minutes: 15 }, now)[0].at).toBe(
      Date.parse('2026-03-28T07:45:00Z'),
    );
  });

  it('reminds of nothing while off, or once the moment has passed', () => {
    expect(remindersFor(attended, { on: false, minutes: 10 }, 0)).toEqual([]);
    // Exactly the moment of Sunday's reminder: a moment equal to `now` counts as passed, although
    // the session is still ten minutes off.
    const atTheLastMoment = Date.parse('2026-03-29T06:50:00Z');
    expect(remindersFor(attended, ON, atTheLastMoment)).toEqual([]);
  });

  it('names each reminder by a whole number that the next scheduling gives it again', () => {
    const ids = remindersFor(attended, ON, 0).map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 2 ** 31)).toBe(true);
    // The minutes are not part of the hash, so a changed lead time gives the same ids.
    expect(remindersFor(attended, { on: true, minutes: 5 }, 0).map((r) => r.id)).toEqual(ids);
    // The day is hashed along with the event id, so one id on two days names two reminders.
    expect(reminderId('sat', 1)).not.toBe(reminderId('sat', 2));
  });

  // 7 is not an offered choice and falls back to 10; 'yes' is not `true`, so the setting is off
  // while its valid 5 is kept.
  it.each([
    [{ on: true, minutes: 15 }, { on: true, minutes: 15 }, 15],
    [{ on: true, minutes: 7 }, { on: true, minutes: 10 }, 10],
    [{ on: 'yes', minutes: 5 }, { on: false, minutes: 5 }, null],
    [null, { on: false, minutes: 10 }, null],
  ])('reads the stored setting %j as %j, calendar alarms at %j', (stored, setting, alarm) => {
    expect(readReminderSetting(stored)).toEqual(setting);
    expect(alarmMinutes(readReminderSetting(stored))).toBe(alarm);
  });
});
