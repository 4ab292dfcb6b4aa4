/**
 * The attendee's agenda placed on the calendar: each attended event with its start and end
 * instants, and what is on now and next. Pure functions, so the tests pin the clock and the
 * zone.
 */
import { DAY_TABS, MembershipIndex, parseTimeOfDay } from './agenda';
import { AgendaEvents, computeAgenda } from './agenda-events';
import type { EventRecord } from './records';
import { dateOfDay, WorkshopCalendar, workshopDayAt, zonedInstant } from './workshop-days';

/**
 * Events carry no end time: each runs until the next later start in the attendee's agenda of
 * that day, and at most this long (the last event of a day, a lone evening dinner).
 */
export const LONGEST_EVENT_MS = 2 * 60 * 60 * 1000;

/** An attended event placed on the calendar. */
export interface PlacedEvent<T extends EventRecord = EventRecord> {
  event: T;
  day: number;
  start: number;
  end: number;
}

/**
 * The events of one day of the attendee's agenda with their start and end instants, in
 * start order; events whose `Time` cannot be read are left out, since they have no place.
 */
export function placeDay<T extends EventRecord>(
  calendar: WorkshopCalendar,
  day: number,
  agenda: readonly T[],
): PlacedEvent<T>[] {
  const date = dateOfDay(calendar.firstDay, day);
  const placed: PlacedEvent<T>[] = [];
  for (const event of agenda) {
    const seconds = parseTimeOfDay(event.Time);
    if (seconds === null) continue;
    const start = zonedInstant(date, seconds, calendar.timeZone);
    placed.push({ event, day, start, end: start });
  }
  placed.sort((a, b) => a.start - b.start);
  for (const p of placed) {
    const nextStart = placed.find((q) => q.start > p.start)?.start ?? Number.POSITIVE_INFINITY;
    p.end = Math.min(nextStart, p.start + LONGEST_EVENT_MS);
  }
  return placed;
}

/** The attended events of all days, placed on the calendar. */
export function placeAgenda<T extends EventRecord>(
  calendar: WorkshopCalendar,
  events: AgendaEvents<T>,
  membership: MembershipIndex,
): PlacedEvent<T>[] {
  return DAY_TABS.flatMap((tab) =>
    placeDay(calendar, Number(tab.day), computeAgenda(events, membership, tab.day)),
  );
}

/** What is on now and what comes next; each a list, as sessions may run side by side. */
export interface NowAndNext<T extends EventRecord = EventRecord> {
  now: PlacedEvent<T>[];
  next: PlacedEvent<T>[];
}

/**
 * Now & Next at `instant`, from the placed events of all days: under way are the events of
 * today that started latest and have not ended; next are the events with the earliest later
 * start, today or on a later day. `null` outside the workshop's days.
 */
export function nowAndNext<T extends EventRecord>(
  calendar: WorkshopCalendar,
  placed: readonly PlacedEvent<T>[],
  instant: number,
): NowAndNext<T> | null {
  const today = workshopDayAt(calendar, instant);
  if (today === null) return null;
  const started = placed.filter((p) => p.day === today && p.start <= instant);
  const latest = Math.max(...started.map((p) => p.start));
  const now = started.filter((p) => p.start === latest && instant < p.end);
  const later = placed.filter((p) => p.start > instant);
  const soonest = Math.min(...later.map((p) => p.start));
  const next = later.filter((p) => p.start === soonest);
  return { now, next };
}
