/**
 * The personal agenda: which events of a day a user attends, in time-of-day order.
 * Pure functions, so the benchmark and the tests run them without Angular.
 */
import type { EventRecord, GroupRecord } from './records';

/** The day tabs of the agenda. */
export const DAY_TABS = [
  { label: 'Day1', value: 'Day 1', day: '1' },
  { label: 'Day2', value: 'Day 2', day: '2' },
  { label: 'Day3', value: 'Day 3', day: '3' },
  { label: 'Day4', value: 'Day 4', day: '4' },
] as const;

export type DayTab = (typeof DAY_TABS)[number];

// Decimal only: blanks around, leading zeros, an optional all-zero fraction ("01", " 1 ", "1.0").
const DECIMAL_DAY = /^\s*0*(\d+)(?:\.0*)?\s*$/;

/**
 * The day number a stored `ConferenceDay` names: its number, or a text that reads as a
 * decimal number; `null` when it names none.
 */
export function dayNumber(conferenceDay: unknown): number | null {
  if (typeof conferenceDay === 'number') return Number.isNaN(conferenceDay) ? null : conferenceDay;
  if (typeof conferenceDay !== 'string') return null;
  const match = DECIMAL_DAY.exec(conferenceDay);
  return match === null ? null : Number(match[1]);
}

/**
 * Whether a stored `ConferenceDay` names the day: its number, or a text that reads as that
 * decimal number. Deliveries and tab taps use this one test, so a day never depends on how
 * the user got to it.
 */
export function matchesDay(conferenceDay: unknown, day: string): boolean {
  return dayNumber(conferenceDay) === Number(day);
}

// "9:05", "09:05:30", "21:05", "9:05 AM", "9:05:30pm", "9 AM", "9:05 a.m.".
const TIME_OF_DAY = /^\s*(\d{1,2})(?::(\d{2})(?::(\d{2}))?)?\s*(?:([AaPp])\.?\s*[Mm]\.?)?\s*$/;

/**
 * Seconds after midnight that a stored `Time` names, or `null` when it names no time of
 * day. Our own reading, because web views disagree on what their date parser accepts.
 */
export function parseTimeOfDay(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const match = TIME_OF_DAY.exec(time);
  if (!match) return null;
  const [, h, m, s, meridiem] = match;
  let hours = Number(h);
  const minutes = m === undefined ? 0 : Number(m);
  const seconds = s === undefined ? 0 : Number(s);
  if (minutes > 59 || seconds > 59) return null;
  if (meridiem === undefined) {
    // A bare hour is not a time of day on the 24-hour clock.
    if (m === undefined || hours > 23) return null;
  } else {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (meridiem.toLowerCase() === 'p' ? 12 : 0);
  }
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * Orders events by time of day, keeping the given order among equal times. Events whose
 * `Time` cannot be read go after all readable ones, in the given order. Returns a new list.
 */
export function sortByTime<T extends EventRecord>(events: readonly T[]): T[] {
  const keyed = events.map((event, index) => ({
    event,
    index,
    key: parseTimeOfDay(event.Time) ?? Number.POSITIVE_INFINITY,
  }));
  keyed.sort((a, b) => a.key - b.key || a.index - b.index);
  return keyed.map((k) => k.event);
}

/**
 * The groups one user belongs to, built once per `Groups` delivery so that the per-event
 * test needs no text of all members. A user belongs to a group when the uid occurs within
 * one of its `Participants` entries.
 */
export class MembershipIndex {
  private readonly names = new Set<string>();
  private readonly nameList: string[];

  constructor(groups: readonly GroupRecord[], uid: string | null) {
    if (uid !== null && uid !== '') {
      for (const group of groups) {
        // An unnamed group cannot be named by an event.
        if (typeof group.Name !== 'string' || group.Name === '') continue;
        if (!Array.isArray(group.Participants)) continue;
        if (group.Participants.some((p) => typeof p === 'string' && p.includes(uid))) {
          this.names.add(group.Name);
        }
      }
    }
    this.nameList = [...this.names];
  }

  /** The names of the user's groups. */
  get groupNames(): readonly string[] {
    return this.nameList;
  }

  /** Whether the event names one of the user's groups: a list entry, or inside one text. */
  attends(event: EventRecord): boolean {
    const groups = event.Groups;
    if (Array.isArray(groups)) {
      return groups.some((g) => typeof g === 'string' && this.names.has(g));
    }
    if (typeof groups === 'string') return this.nameList.some((name) => groups.includes(name));
    return false;
  }
}

/** A stored name as the agenda shows it. */
export function agendaName(name: unknown): unknown {
  return typeof name === 'string' ? name.replaceAll('&amp;', '&') : name;
}
