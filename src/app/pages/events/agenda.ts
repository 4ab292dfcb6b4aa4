/**
 * The personal agenda: which events of a day a user attends, in time-of-day order.
 * Pure functions, so the benchmark and the tests run them without Angular.
 */
import type { EventRecord, GroupRecord } from '../../services/data/records';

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
function dayNumber(conferenceDay: unknown): number | null {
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

/** One day's events in agenda order, and where to find them by the groups they name. */
interface DayEvents<T> {
  /** Earliest first, the delivered order among equal times: a position here is a rank. */
  readonly ordered: readonly T[];
  /** The ranks of the events that list a group, by the group's name. */
  readonly byGroup: ReadonlyMap<string, readonly number[]>;
  /** The ranks of the events whose groups are one text, read per user. */
  readonly byText: readonly number[];
}

/**
 * What the agenda needs of one `Events` delivery and that depends neither on the day nor on
 * the user: each event's day and time read once, and per day the events by the group names
 * they list. A recomputation then touches only the user's events of the day.
 */
export class AgendaEvents<T extends EventRecord = EventRecord> {
  private readonly days = new Map<number, DayEvents<T>>();

  constructor(readonly list: readonly T[]) {
    const seconds = new Map<unknown, number>();
    const keyOf = (time: unknown) => {
      // Deliveries use few distinct times, so each is read once.
      let key = seconds.get(time);
      if (key === undefined) {
        key = parseTimeOfDay(time) ?? Number.POSITIVE_INFINITY;
        seconds.set(time, key);
      }
      return key;
    };
    const positionsByDay = new Map<number, number[]>();
    const keys = new Float64Array(list.length);
    list.forEach((event, position) => {
      const day = dayNumber(event.ConferenceDay);
      if (day === null) return;
      keys[position] = keyOf(event.Time);
      let positions = positionsByDay.get(day);
      if (!positions) positionsByDay.set(day, (positions = []));
      positions.push(position);
    });
    for (const [day, positions] of positionsByDay) {
      positions.sort((a, b) => keys[a] - keys[b] || a - b);
      const byGroup = new Map<string, number[]>();
      const byText: number[] = [];
      positions.forEach((position, rank) => {
        const groups = list[position].Groups;
        if (typeof groups === 'string') byText.push(rank);
        if (!Array.isArray(groups)) return;
        for (const group of groups) {
          if (typeof group !== 'string') continue;
          let ranks = byGroup.get(group);
          if (!ranks) byGroup.set(group, (ranks = []));
          // An event that lists a group twice is found there once.
          if (ranks[ranks.length - 1] !== rank) ranks.push(rank);
        }
      });
      this.days.set(day, { ordered: positions.map((p) => list[p]), byGroup, byText });
    }
  }

  /** The attended events of the day in agenda order, as held. */
  attendedOn(membership: MembershipIndex, day: string): T[] {
    const events = this.days.get(Number(day));
    if (!events) return [];
    const ranks: number[] = [];
    for (const name of membership.groupNames) {
      const found = events.byGroup.get(name);
      if (found) for (const rank of found) ranks.push(rank);
    }
    for (const rank of events.byText) {
      if (membership.attends(events.ordered[rank])) ranks.push(rank);
    }
    const sorted = Int32Array.from(ranks).sort();
    const attended: T[] = [];
    for (let i = 0; i < sorted.length; i++) {
      // An event of several of the user's groups is listed once.
      if (i === 0 || sorted[i] !== sorted[i - 1]) attended.push(events.ordered[sorted[i]]);
    }
    return attended;
  }
}

/**
 * The agenda of one day: the attended events that pass the day test, earliest first,
 * as copies whose `Name` shows "&" for "&amp;" (the held records keep the stored text).
 */
export function computeAgenda<T extends EventRecord>(
  events: AgendaEvents<T>,
  membership: MembershipIndex,
  day: string,
): T[] {
  return events.attendedOn(membership, day).map((e) => ({ ...e, Name: agendaName(e.Name) }));
}
