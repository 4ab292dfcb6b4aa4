/** Where the viewer stands: on a photo (its key), last seen at that index of the gallery. */
export interface ViewerPlace {
  key: string;
  index: number;
}

/**
 * The viewer's place in the gallery's new order: on its photo wherever that now is; when it
 * is gone, on the photo that took its index (the next one), or the last when it was the
 * last; `null` when none is left. `gone` tells that the photo shown is no longer there.
 */
export function placeIn(
  keys: readonly string[],
  place: ViewerPlace,
): { place: ViewerPlace | null; gone: boolean } {
  const index = keys.indexOf(place.key);
  if (index >= 0) return { place: { key: place.key, index }, gone: false };
  if (keys.length === 0) return { place: null, gone: true };
  const next = Math.min(place.index, keys.length - 1);
  return { place: { key: keys[next], index: next }, gone: true };
}

/** One step on, 1 to the next (older) photo and -1 back; `null` past either end. */
export function stepFrom(
  keys: readonly string[],
  place: ViewerPlace,
  by: 1 | -1,
): ViewerPlace | null {
  const index = placeIn(keys, place).place?.index;
  if (index === undefined) return null;
  const next = index + by;
  return next >= 0 && next < keys.length ? { key: keys[next], index: next } : null;
}

/**
 * The photos the viewer holds around its place: the one shown, the one before, and the
 * next `ahead`, loaded before the user gets there. Any other picture is let go.
 */
export function heldAround(keys: readonly string[], index: number, ahead = 2): string[] {
  return keys.slice(Math.max(0, index - 1), index + ahead + 1);
}
