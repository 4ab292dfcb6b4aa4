// How many attendees picked each event where their sessions clash: what organisers need
// for the room sizes. Only counts leave here, never whose picks they are.
import { decodeEntities } from '../src/workshop/spreadsheet-text';
import { parseTimeOfDay } from '../src/workshop/agenda';
import type { PickCount } from '../src/wire/console-answers';
import type { Fields } from './rules';

export type { PickCount };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function ids(value: unknown): string[] {
  // Each attendee counts once per event, however often their list names it.
  return Array.isArray(value)
    ? [...new Set(value.filter((id): id is string => typeof id === 'string'))]
    : [];
}

/** Counts per event named by any picks, in day and time order as stored, unknown ones last. */
export function countPicks(
  events: ReadonlyMap<string, Fields>,
  picks: Iterable<Fields>,
): PickCount[] {
  const counts = new Map<string, PickCount>();
  const entry = (eventID: string) => {
    let count = counts.get(eventID);
    if (!count) {
      const event = events.get(eventID);
      count = {
        eventID,
        name: decodeEntities(text(event?.['Name'])),
        day: text(event?.['ConferenceDay']),
        time: text(event?.['Time']),
        picked: 0,
        skipped: 0,
      };
      counts.set(eventID, count);
    }
    return count;
  };
  for (const record of picks) {
    for (const id of ids(record['Picked'])) entry(id).picked++;
    for (const id of ids(record['Skipped'])) entry(id).skipped++;
  }
  const unknown = (c: PickCount) => (events.has(c.eventID) ? 0 : 1);
  const day = (c: PickCount) => Number(c.day) || Number.POSITIVE_INFINITY;
  const seconds = (c: PickCount) => parseTimeOfDay(c.time) ?? Number.POSITIVE_INFINITY;
  return [...counts.values()].sort(
    (a, b) =>
      unknown(a) - unknown(b) ||
      day(a) - day(b) ||
      seconds(a) - seconds(b) ||
      (a.eventID < b.eventID ? -1 : a.eventID > b.eventID ? 1 : 0),
  );
}

/** The counts as a table for the terminal. */
export function pickCountTable(counts: readonly PickCount[]): string {
  if (counts.length === 0) return 'Nobody has picked among clashing sessions yet.';
  const rows = [
    ['Day', 'Time', 'Event', 'Picked', 'None of its clash'],
    ...counts.map((c) => [
      c.day || '-',
      c.time || '-',
      c.name ? `${c.name} (${c.eventID})` : `${c.eventID} (no longer in Events)`,
      String(c.picked),
      String(c.skipped),
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
