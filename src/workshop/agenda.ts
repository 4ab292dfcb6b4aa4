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

/** Counts to starts: `starts[k]` becomes where the entries of key `k` begin. */
function startsFromCounts(counts: Int32Array): void {
  let sum = 0;
  for (let k = 0; k < counts.length; k++) {
    const count = counts[k];
    counts[k] = sum;
    sum += count;
  }
}

/** The first index in `sorted[from, to)` whose value is at least `value`. */
function lowerBound(sorted: Int32Array, from: number, to: number, value: number): number {
  while (from < to) {
    const middle = (from + to) >>> 1;
    if (sorted[middle] < value) from = middle + 1;
    else to = middle;
  }
  return from;
}

/**
 * What the agenda needs of one `Events` delivery and that depends neither on the day nor on
 * the user: each event's day and time read once, the events in agenda order with each day
 * a run of ranks, and per group name the ranks of the events that list it. A recomputation
 * then touches only the user's events of the day.
 *
 * The first recomputation of a delivery only scans the events, which costs less than
 * building all that: a delivery shows one day at once, and the index pays off only from the
 * next recomputation on (a tab, a Groups delivery), which builds it.
 */
export class AgendaEvents<T extends EventRecord = EventRecord> {
  private index: EventIndex<T> | null = null;
  private scanned = false;

  constructor(private readonly list: readonly T[]) {}

  /** The attended events of the day in agenda order, as held. */
  attendedOn(membership: MembershipIndex, day: string): T[] {
    if (this.index === null && !this.scanned) {
      this.scanned = true;
      return sortByTime(
        this.list.filter((e) => matchesDay(e.ConferenceDay, day) && membership.attends(e)),
      );
    }
    this.index ??= new EventIndex(this.list);
    return this.index.attendedOn(membership, day);
  }
}

/** The events by day, time and group name, built once per delivery. */
class EventIndex<T extends EventRecord> {
  /** Day by day, earliest first, the delivered order among equal times. */
  private readonly ordered: T[];
  /** Where each day's run of ranks begins, and the day after it. */
  private readonly dayRuns: ReadonlyMap<number, readonly [number, number]>;
  private readonly groupIds: ReadonlyMap<string, number>;
  /** The ranks that list each group: those of group `id` from `groupStarts[id]` on, rising. */
  private readonly groupStarts: Int32Array;
  private readonly groupRanks: Int32Array;
  /** The ranks of the events whose groups are one text, read per user. */
  private readonly textRanks: Int32Array;

  constructor(list: readonly T[]) {
    const { ordered, dayRuns } = orderByDayAndTime(list);
    const groups = indexGroups(ordered);
    this.ordered = ordered;
    this.dayRuns = dayRuns;
    this.groupIds = groups.groupIds;
    this.groupStarts = groups.groupStarts;
    this.groupRanks = groups.groupRanks;
    this.textRanks = groups.textRanks;
  }

  attendedOn(membership: MembershipIndex, day: string): T[] {
    const run = this.dayRuns.get(Number(day));
    if (!run) return [];
    const [from, to] = run;
    const ranks: number[] = [];
    for (const name of membership.groupNames) {
      const id = this.groupIds.get(name);
      if (id === undefined) continue;
      const end = this.groupStarts[id + 1];
      for (let i = lowerBound(this.groupRanks, this.groupStarts[id], end, from); i < end; i++) {
        const r = this.groupRanks[i];
        if (r >= to) break;
        ranks.push(r);
      }
    }
    const texts = this.textRanks;
    for (let i = lowerBound(texts, 0, texts.length, from); i < texts.length; i++) {
      if (texts[i] >= to) break;
      if (membership.attends(this.ordered[texts[i]])) ranks.push(texts[i]);
    }
    const sorted = Int32Array.from(ranks).sort();
    const attended: T[] = [];
    for (let i = 0; i < sorted.length; i++) {
      // An event of several of the user's groups is listed once.
      if (i === 0 || sorted[i] !== sorted[i - 1]) attended.push(this.ordered[sorted[i]]);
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

/** The placed events day by day, earliest first, and where each day's run begins and ends. */
function orderByDayAndTime<T extends EventRecord>(list: readonly T[]) {
  const count = list.length;
  // Each distinct `Time` and day is read once: deliveries use few of them.
  const timeSlots = new Map<unknown, number>();
  const slotSeconds: number[] = [];
  const daySlots = new Map<number, number>();
  const slotDays: number[] = [];
  const timeOf = new Int32Array(count);
  const dayOf = new Int32Array(count).fill(-1);
  for (let position = 0; position < count; position++) {
    const event = list[position];
    const day = dayNumber(event.ConferenceDay);
    if (day === null) continue;
    let daySlot = daySlots.get(day);
    if (daySlot === undefined) daySlots.set(day, (daySlot = slotDays.push(day) - 1));
    dayOf[position] = daySlot;
    let slot = timeSlots.get(event.Time);
    if (slot === undefined) {
      slot = slotSeconds.push(parseTimeOfDay(event.Time) ?? Number.POSITIVE_INFINITY) - 1;
      timeSlots.set(event.Time, slot);
    }
    timeOf[position] = slot;
  }

  // Two stable counting sorts: by time (equal times share a rank), then by day.
  const bySeconds = slotSeconds.map((_, slot) => slot);
  bySeconds.sort((a, b) => slotSeconds[a] - slotSeconds[b] || 0);
  const timeRank = new Int32Array(slotSeconds.length);
  let rank = -1;
  bySeconds.forEach((slot, i) => {
    if (i === 0 || slotSeconds[slot] !== slotSeconds[bySeconds[i - 1]]) rank++;
    timeRank[slot] = rank;
  });
  const timeStarts = new Int32Array(rank + 1);
  const dayStarts = new Int32Array(slotDays.length + 1);
  for (let position = 0; position < count; position++) {
    if (dayOf[position] < 0) continue;
    timeStarts[timeRank[timeOf[position]]]++;
    dayStarts[dayOf[position]]++;
  }
  startsFromCounts(timeStarts);
  startsFromCounts(dayStarts);
  const placed = dayStarts[slotDays.length];
  const byTime = new Int32Array(placed);
  for (let position = 0; position < count; position++) {
    if (dayOf[position] >= 0) byTime[timeStarts[timeRank[timeOf[position]]]++] = position;
  }
  const dayRuns = new Map<number, readonly [number, number]>();
  slotDays.forEach((day, slot) => dayRuns.set(day, [dayStarts[slot], dayStarts[slot + 1]]));
  const ordered = new Array<T>(placed);
  for (let i = 0; i < placed; i++) {
    const position = byTime[i];
    ordered[dayStarts[dayOf[position]]++] = list[position];
  }
  return { ordered, dayRuns };
}

/** Group names to ids, then the ranks that list each group, in one array. */
function indexGroups(ordered: readonly EventRecord[]) {
  const lastRank: number[] = [];
  const textRanks: number[] = [];
  const groupIds = new Map<string, number>();
  const placed = ordered.length;
  let listed = 0;
  for (const event of ordered) if (Array.isArray(event.Groups)) listed += event.Groups.length;
  const entryIds = new Int32Array(listed);
  const entryRanks = new Int32Array(listed);
  let entries = 0;
  for (let r = 0; r < placed; r++) {
    const groups = ordered[r].Groups;
    if (typeof groups === 'string') textRanks.push(r);
    if (!Array.isArray(groups)) continue;
    for (let g = 0; g < groups.length; g++) {
      const group: unknown = groups[g];
      if (typeof group !== 'string') continue;
      let id = groupIds.get(group);
      if (id === undefined) groupIds.set(group, (id = lastRank.push(-1) - 1));
      // An event that lists a group twice is found there once.
      if (lastRank[id] === r) continue;
      lastRank[id] = r;
      entryIds[entries] = id;
      entryRanks[entries++] = r;
    }
  }
  const groupStarts = new Int32Array(lastRank.length + 1);
  for (let i = 0; i < entries; i++) groupStarts[entryIds[i]]++;
  startsFromCounts(groupStarts);
  const fill = groupStarts.slice(0, lastRank.length);
  const groupRanks = new Int32Array(entries);
  for (let i = 0; i < entries; i++) groupRanks[fill[entryIds[i]]++] = entryRanks[i];
  return { groupIds, groupStarts, groupRanks, textRanks: Int32Array.from(textRanks) };
}
