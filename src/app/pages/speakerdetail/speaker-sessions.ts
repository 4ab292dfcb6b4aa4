import { agendaName, dayNumber, parseTimeOfDay } from '../../../workshop/agenda';
import { presentersOf } from '../../../workshop/presenters';
import { EventRecord, fieldText, SpeakerRecord } from '../../../workshop/records';

/** One of a speaker's sessions as their page lists it. */
export interface SpeakerSession {
  eventID: unknown;
  /** "Day 2", or empty when the event names no day. */
  day: string;
  time: string;
  name: string;
}

/**
 * The events whose `Speaker` names the speaker, by the rule the event's page lists its
 * presenters by, day by day and earliest first; events without a day or a readable time
 * come after the others of their day, in the given order.
 */
export function sessionsOf(
  events: readonly EventRecord[],
  speaker: SpeakerRecord,
): SpeakerSession[] {
  const keyed = events
    .filter((event) => presentersOf([speaker], event.Speaker).length > 0)
    .map((event, index) => ({
      event,
      index,
      day: dayNumber(event.ConferenceDay) ?? Number.POSITIVE_INFINITY,
      seconds: parseTimeOfDay(event.Time) ?? Number.POSITIVE_INFINITY,
    }));
  keyed.sort((a, b) => a.day - b.day || a.seconds - b.seconds || a.index - b.index);
  return keyed.map(({ event, day }) => ({
    eventID: event.eventID,
    day: Number.isFinite(day) ? `Day ${day}` : '',
    time: fieldText(event.Time).trim(),
    name: fieldText(agendaName(event.Name)),
  }));
}
