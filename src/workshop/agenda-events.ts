/**
 * One `Events` delivery made ready for the agenda: the attended events of a day without a
 * pass over every event and group at each recomputation.
 */
import {
  agendaName,
  dayNumber,
  matchesDay,
  MembershipIndex,
  parseTimeOfDay,
  sortByTime,
} from './agenda';
import type { EventRecord } from './records';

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
