import type { SpeakerRecord } from '../../../workshop/records';
import { foldForSearch } from '../../../workshop/search-text';

/**
 * The speakers, in their order, whose `Name` contains the term, both folded as a name
 * search compares them. The term is used as typed; the empty term keeps everybody.
 */
export function filterSpeakersByName<T extends SpeakerRecord>(
  speakers: readonly T[],
  searchTerm: string,
): T[] {
  const term = foldForSearch(searchTerm);
  if (term === '') return [...speakers];
  return speakers.filter((s) => typeof s.Name === 'string' && foldForSearch(s.Name).includes(term));
}
