import { agendaName } from './agenda';
import { fieldText, type ConferenceInfoRecord } from './records';
import type { PlacedEvent } from './agenda-placing';

/** A file for the device to save or share. */
export interface CalendarFile {
  name: string;
  type: string;
  text: string;
}

/**
 * The UID of an event's calendar entry: the same for every export of the event, so that a
 * calendar that already holds it updates the entry instead of adding a second one.
 */
export function calendarUid(eventID: unknown): string {
  return `${encodeURIComponent(fieldText(eventID))}@quorvel-programme`;
}

/** The venue as a calendar names it: the hotel's name and address, from `Conference_Info`. */
export function venueOf(list: readonly ConferenceInfoRecord[]): string {
  const info = list.find((record) => fieldText(record.HotelName) || fieldText(record.HotelAddress));
  return info
    ? [fieldText(info.HotelName), fieldText(info.HotelAddress)].filter((t) => t.trim()).join(', ')
    : '';
}

/** An entry's `LOCATION`: the room, then the venue, so that a calendar can find the place. */
export function calendarLocation(room: unknown, venue: string): string | null {
  return [fieldText(room).trim(), venue.trim()].filter((part) => part !== '').join(', ') || null;
}

/**
 * An iCalendar file of the placed events. Starts and ends are written in UTC, which every
 * calendar places right whatever zone the phone is in. The library is loaded on first use,
 * so the app's first download does not carry it.
 */
export async function calendarFile(
  placed: readonly PlacedEvent[],
  name: string,
  /** Minutes before each start that the calendar reminds at; `null` for no reminder. */
  alarmMinutes: number | null = null,
  /** The venue's name and address (`venueOf`), after each event's room. */
  venue = '',
): Promise<CalendarFile> {
  const { default: ical, ICalAlarmType } = await import('ical-generator');
  const calendar = ical({
    name: 'Quorvel programme',
    prodId: { company: 'Quorvel', product: 'Workshop agenda', language: 'EN' },
  });
  for (const { event, start, end } of placed) {
    const entry = calendar.createEvent({
      id: calendarUid(event.eventID),
      start: new Date(start),
      end: new Date(end),
      summary: fieldText(agendaName(event.Name)),
      location: calendarLocation(event.Location, venue),
      description: fieldText(event.Description) || null,
    });
    if (alarmMinutes !== null) {
      entry.createAlarm({
        type: ICalAlarmType.display,
        trigger: alarmMinutes * 60,
        description: fieldText(agendaName(event.Name)),
      });
    }
  }
  return { name, type: 'text/calendar', text: calendar.toString() };
}
