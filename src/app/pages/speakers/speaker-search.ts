import type { SpeakerRecord } from '../../services/data/records';

/** Wait after the last change of the search text before the list is narrowed. */
export const SEARCH_DEBOUNCE_MS = 700;

/**
 * The speakers, in their order, whose `Name` contains the term, both lower-cased by the
 * default Unicode mapping. The term is used as typed; the empty term keeps everybody.
 */
export function filterSpeakersByName<T extends SpeakerRecord>(
  speakers: readonly T[],
  searchTerm: string,
): T[] {
  const term = searchTerm.toLowerCase();
  if (term === '') return [...speakers];
  return speakers.filter((s) => typeof s.Name === 'string' && s.Name.toLowerCase().includes(term));
}
