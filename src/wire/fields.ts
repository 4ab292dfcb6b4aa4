// A stored record's fields and the collections the backends keep, as both backends, the
// organisers' tools and the console read them.

export type Fields = Record<string, unknown>;

export const COLLECTIONS = [
  'Conference_Info',
  'Events',
  'Groups',
  'Participants',
  'Speakers',
  'Photos',
  'Push',
] as const;

export function isKnownCollection(collection: string): boolean {
  return (COLLECTIONS as readonly string[]).includes(collection);
}

/** Keys whose value differs between the two records, including added and removed ones. */
export function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) =>
      Object.hasOwn(before, key) !== Object.hasOwn(after, key) ||
      JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );
}
