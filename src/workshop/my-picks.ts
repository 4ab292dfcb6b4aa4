/**
 * An attendee's choices where their own sessions run at the same time. Sessions clash when
 * they overlap on the calendar, with the ends Now & Next gives them; a clash of three counts
 * as one choice. Pure functions, so the tests give the events and the stored picks.
 */
import { fieldText } from './records';
import type { EventRecord } from './records';
import type { PlacedEvent } from './agenda-placing';

/** What `Picks/{uid}` holds: the events chosen, and those of clashes where none was. */
export interface AttendeePicks {
  picked: readonly string[];
  skipped: readonly string[];
}

export const NO_PICKS: AttendeePicks = { picked: [], skipped: [] };

/** The stored record as picks; entries that are not event ids are left out. */
export function readPicks(record: unknown): AttendeePicks {
  if (typeof record !== 'object' || record === null) return NO_PICKS;
  const ids = (value: unknown) =>
    Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  const fields = record as { Picked?: unknown; Skipped?: unknown };
  return { picked: ids(fields.Picked), skipped: ids(fields.Skipped) };
}

/** The picks as `Picks/{uid}` stores them. */
export function picksRecord(picks: AttendeePicks): { Picked: string[]; Skipped: string[] } {
  return { Picked: [...picks.picked], Skipped: [...picks.skipped] };
}

/** The id a pick names an event by; events without one cannot be picked. */
export function pickId(event: EventRecord): string {
  return fieldText(event.eventID);
}

/**
 * The sets of two or more placed events of one day that overlap, each in start order; an
 * event that overlaps one of a set belongs to it.
 */
export function findClashes<T extends EventRecord>(
  placed: readonly PlacedEvent<T>[],
): PlacedEvent<T>[][] {
  const ordered = [...placed].sort((a, b) => a.day - b.day || a.start - b.start);
  const clashes: PlacedEvent<T>[][] = [];
  let run: PlacedEvent<T>[] = [];
  let runEnd = Number.NEGATIVE_INFINITY;
  const close = () => {
    if (run.length > 1) clashes.push(run);
  };
  for (const p of ordered) {
    if (run.length > 0 && p.day === run[0].day && p.start < runEnd) {
      run.push(p);
      runEnd = Math.max(runEnd, p.end);
    } else {
      close();
      run = [p];
      runEnd = p.end;
    }
  }
  close();
  return clashes;
}

/**
 * What the attendee chose in a clash: the id of the event they go to, `null` for none of
 * them, `undefined` while they have not chosen. A pick of an event no longer in the clash
 * counts for nothing.
 */
export function choiceIn(
  clash: readonly PlacedEvent[],
  picks: AttendeePicks,
): string | null | undefined {
  const ids = clash.map((p) => pickId(p.event));
  const picked = ids.find((id) => id !== '' && picks.picked.includes(id));
  if (picked !== undefined) return picked;
  return ids.every((id) => id !== '' && picks.skipped.includes(id)) ? null : undefined;
}

/**
 * The placed events the attendee goes to: all of them, except in a clash where they chose
 * one (only it) or none (none of the clash). Without picks, every event stays.
 */
export function followPicks<T extends EventRecord>(
  placed: readonly PlacedEvent<T>[],
  picks: AttendeePicks,
): PlacedEvent<T>[] {
  if (picks.picked.length === 0 && picks.skipped.length === 0) return [...placed];
  const dropped = new Set<PlacedEvent<T>>();
  for (const clash of findClashes(placed)) {
    const choice = choiceIn(clash, picks);
    if (choice === undefined) continue;
    for (const p of clash) if (choice === null || pickId(p.event) !== choice) dropped.add(p);
  }
  return placed.filter((p) => !dropped.has(p));
}

/**
 * The picks after choosing `eventID` in the clash, or none of it (`null`). The choices of
 * other clashes stay as they were.
 */
export function pickInClash(
  picks: AttendeePicks,
  clash: readonly PlacedEvent[],
  eventID: string | null,
): AttendeePicks {
  const ids = new Set(clash.map((p) => pickId(p.event)).filter((id) => id !== ''));
  const picked = picks.picked.filter((id) => !ids.has(id));
  const skipped = picks.skipped.filter((id) => !ids.has(id));
  if (eventID === null) skipped.push(...ids);
  else picked.push(eventID);
  return { picked, skipped };
}

/**
 * A choice made in one clash (the ids of its events), and when: what a device sends, and
 * keeps until it has been merged into the stored record.
 */
export interface ClashChoice {
  ids: readonly string[];
  /** The event gone to, or `null` for none of the clash. */
  choice: string | null;
  /** When it was chosen, in ms since the epoch. */
  at: number;
}

/** The stored record with its choice times (`ChosenAt`: event id to ms). */
export interface PicksRecord {
  Picked: string[];
  Skipped: string[];
  ChosenAt: Record<string, number>;
}

function choiceTimes(record: unknown): Record<string, number> {
  const times = (record as { ChosenAt?: unknown } | null)?.ChosenAt;
  if (typeof times !== 'object' || times === null || Array.isArray(times)) return {};
  return Object.fromEntries(
    Object.entries(times).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

/**
 * The record after merging `change` into the stored `record`, or `undefined` when the record
 * already holds a newer choice for one of the clash's events. Choices of other clashes stay
 * as stored, whoever wrote them. A record written whole by an older copy of the app has no
 * times, so any choice merged into it counts as newer.
 */
export function mergeChoice(record: unknown, change: ClashChoice): PicksRecord | undefined {
  const times = choiceTimes(record);
  if (change.ids.some((id) => (times[id] ?? Number.NEGATIVE_INFINITY) > change.at))
    return undefined;
  const ids = new Set(change.ids.filter((id) => id !== ''));
  const current = readPicks(record);
  const picked = current.picked.filter((id) => !ids.has(id));
  const skipped = current.skipped.filter((id) => !ids.has(id));
  if (change.choice === null) skipped.push(...ids);
  else picked.push(change.choice);
  const ChosenAt = { ...times };
  for (const id of ids) ChosenAt[id] = change.at;
  // Only the events still named keep a time: the record cannot grow without end.
  for (const id of Object.keys(ChosenAt))
    if (!picked.includes(id) && !skipped.includes(id)) delete ChosenAt[id];
  return { Picked: picked, Skipped: skipped, ChosenAt };
}

/** What the attendee sees: the stored record with their choices not yet merged, in order. */
export function withChoices(record: unknown, changes: readonly ClashChoice[]): AttendeePicks {
  let merged: unknown = record;
  for (const change of changes) merged = mergeChoice(merged, change) ?? merged;
  return readPicks(merged);
}

/** The ids of the clash's events, which a choice names it by. */
export function clashIds(clash: readonly PlacedEvent[]): string[] {
  return clash.map((p) => pickId(p.event)).filter((id) => id !== '');
}
