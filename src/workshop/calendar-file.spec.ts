/*
 * Checks the exported calendar by parsing its text with a second library, so the expectations rest
 * on what a calendar would read rather than on the exact text written. Records pass through
 * `placeDay`, which gives them instants, then `calendarFile`, and are read back by `parse` or, for
 * reminders, by `alarms`. The suites share one fixed calendar, so no result depends on the clock
 * or zone of the machine.
 */
import ICAL from 'ical.js';
import { EventRecord } from './records';
import { calendarFile, calendarUid, venueOf } from './calendar-file';
import { placeDay } from './agenda-placing';
import type { WorkshopCalendar } from './workshop-days';

/**
 * Days 1 to 3 fall on 9 to 11 March, before the clocks change, so local time is one hour ahead of
 * UTC in each test.
 */
const AMSTERDAM: WorkshopCalendar = { firstDay: '2026-03-09', timeZone: 'Europe/Amsterdam' };

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    // `toISOString` gives the same instant whatever zone the entry was written in, so `utc` checks
    // separately that the file itself uses UTC.
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      utc: event.startDate.zone === ICAL.Timezone.utcTimezone,
      minutes: event.duration.toSeconds() / 60,
      summary: event.summary,
      location: event.location,
      description: event.description,
    };
  });
}

describe('calendarFile', () => {
  // The first event ends where the second starts, 9:00 to 10:30, hence 90 minutes; the second has
  // no successor and gets the two-hour limit, 120.
  const events: EventRecord[] = [
    {
      eventID: 'ev1',
      Name: 'Strategy &amp; Planning',
      Time: '9:00 AM',
      Location: 'Room Birch',
      Description: 'Plans, goals; and\nnew lines',
    },
    { eventID: 'ev2', Name: 'Lunch', Time: '10:30' },
  ];

  it('writes each event at its instant, with its duration, place and text, parsing back', async () => {
    const file = await calendarFile(placeDay(AMSTERDAM, 2, events), 'agenda.ics');
    expect(file).toMatchObject({ name: 'agenda.ics', type: 'text/calendar' });
    expect(parse(file.text)).toEqual([
      {
        uid: 'ev1@quorvel-programme',
        // 9:00 in Amsterdam on day 2, in winter time.
        start: '2026-03-10T08:00:00.000Z',
        utc: true,
        minutes: 90,
        summary: 'Strategy & Planning',
        location: 'Room Birch',
        description: 'Plans, goals; and\nnew lines',
      },
      {
        uid: 'ev2@quorvel-programme',
        start: '2026-03-10T09:30:00.000Z',
        utc: true,
        minutes: 120,
        summary: 'Lunch',
        location: null,
        description: null,
      },
    ]);
  });

  it('gives an event the same UID in every export, and different events different ones', async () => {
    // The two exports differ in day and in number of events, so an equal UID can come only from
    // `eventID`.
    const once = parse((await calendarFile(placeDay(AMSTERDAM, 1, events), 'a.ics')).text);
    const again = parse(
      (await calendarFile(placeDay(AMSTERDAM, 3, events.slice(0, 1)), 'b.ics')).text,
    );
    expect(again[0].uid).toBe(once[0].uid);
    // Encoding gives "a%2Fb", "a%20b" and "ab"; dropping the special characters instead would
    // merge all three.
    expect(new Set([calendarUid('a/b'), calendarUid('a b'), calendarUid('ab')]).size).toBe(3);
  });
});

describe('calendar entries name the room and the venue', () => {
  // Each row holds the records, then the location with and without a room. The empty record in the
  // third row is passed over for the first one with a name or address.
  it.each([
    [
      [{ HotelName: 'Hotel Quay', HotelAddress: '1 Dock Road, Amsterdam' }],
      'Room Birch, Hotel Quay, 1 Dock Road, Amsterdam',
      'Hotel Quay, 1 Dock Road, Amsterdam',
    ],
    [[{ HotelName: 'Hotel Quay' }], 'Room Birch, Hotel Quay', 'Hotel Quay'],
    [[{}, { HotelAddress: '1 Dock Road' }], 'Room Birch, 1 Dock Road', '1 Dock Road'],
    [[], 'Room Birch', null],
  ])('Conference_Info %j', async (info, withRoom, withoutRoom) => {
    const placed = placeDay(AMSTERDAM, 2, [
      { eventID: 'ev1', Name: 'Lab', Time: '9:00', Location: 'Room Birch' },
      { eventID: 'ev2', Name: 'Walk', Time: '11:00' },
    ]);
    const file = await calendarFile(placed, 'a.ics', null, venueOf(info));
    expect(parse(file.text).map((entry) => entry.location)).toEqual([withRoom, withoutRoom]);
  });
});

describe('calendarFile reminders', () => {
  const placed = placeDay(AMSTERDAM, 2, [{ eventID: 'ev1', Name: 'Lab', Time: '9:00' }]);
  const alarms = (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .flatMap((v) => v.getAllSubcomponents('valarm'))
      .map((a) => [a.getFirstPropertyValue('action'), String(a.getFirstPropertyValue('trigger'))]);

  it('carries an alarm at the chosen minutes before each start, and none without', async () => {
    // The 15 minutes are passed on as 900 seconds and read back as a negative duration, meaning
    // before the start.
    expect(alarms((await calendarFile(placed, 'a.ics', 15)).text)).toEqual([['DISPLAY', '-PT15M']]);
    expect(alarms((await calendarFile(placed, 'a.ics')).text)).toEqual([]);
  });
});
