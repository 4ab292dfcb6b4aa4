/**
 * `Conference_Info`'s optional `RoomAreas`: where each place an event names is on the room
 * map, as a rectangle in fractions of the picture. The content check refuses malformed
 * areas; the app reads whatever it gets and leaves out what it cannot use.
 */

/** A rectangle on the map picture: its left, top, width and height, each from 0 to 1. */
export interface RoomArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Room for rounding in areas written with a few decimals ("0.6667" and "0.3334").
const SLACK = 1e-3;

/** Why the value is no room area, or `null` when it is one. */
function areaProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'must be an object with x, y, width and height';
  }
  const area = value as Record<string, unknown>;
  const extra = Object.keys(area).find((key) => !['x', 'y', 'width', 'height'].includes(key));
  if (extra !== undefined) return `has a field "${extra}" beside x, y, width and height`;
  for (const key of ['x', 'y', 'width', 'height']) {
    const n = area[key];
    if (typeof n !== 'number' || !Number.isFinite(n)) return `needs "${key}" as a number`;
  }
  const { x, y, width, height } = area as unknown as RoomArea;
  if (x < 0 || y < 0 || width <= 0 || height <= 0) {
    return 'needs x and y of 0 or more, and a width and height above 0';
  }
  if (x + width > 1 + SLACK || y + height > 1 + SLACK) {
    return 'must lie within the picture (x + width and y + height at most 1)';
  }
  return null;
}

/** What is wrong with a stored `RoomAreas`, or `null` when nothing is; for the content check. */
export function roomAreasProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'must be an object of room names to areas';
  }
  for (const [name, area] of Object.entries(value)) {
    if (name.trim() === '') return 'names a room with an empty name';
    const problem = areaProblem(area);
    if (problem !== null) return `"${name}" ${problem}`;
  }
  return null;
}

/** The usable areas of a stored `RoomAreas`, by room name; an empty map when none. */
export function readRoomAreas(value: unknown): ReadonlyMap<string, RoomArea> {
  const areas = new Map<string, RoomArea>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return areas;
  for (const [name, area] of Object.entries(value)) {
    if (name.trim() === '' || areaProblem(area) !== null) continue;
    const { x, y, width, height } = area as RoomArea;
    areas.set(name, { x, y, width, height });
  }
  return areas;
}

/**
 * The area of the place an event's `Location` names: the room of that name, or else of that
 * name in other capitals and blanks around; `null` for a place without an area.
 */
export function areaOf(areas: ReadonlyMap<string, RoomArea>, location: unknown): RoomArea | null {
  if (typeof location !== 'string') return null;
  const exact = areas.get(location);
  if (exact) return exact;
  const wanted = location.trim().toLowerCase();
  if (wanted === '') return null;
  for (const [name, area] of areas) if (name.trim().toLowerCase() === wanted) return area;
  return null;
}

/** The areas of the first `Conference_Info` record that has any. */
export function venueRoomAreas(
  records: readonly { RoomAreas?: unknown }[],
): ReadonlyMap<string, RoomArea> {
  for (const record of records) {
    const areas = readRoomAreas(record.RoomAreas);
    if (areas.size > 0) return areas;
  }
  return new Map();
}
