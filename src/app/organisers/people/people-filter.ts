import { foldForSearch } from '../../../workshop/search-text';
import type { ConsolePerson } from '../../../platform/backend/organiser-tools';

/** The people whose name or address holds the text typed, in their listed order. */
export function peopleMatching(people: ConsolePerson[], query: string): ConsolePerson[] {
  const text = foldForSearch(query.trim());
  if (text === '') return people;
  return people.filter((person) =>
    foldForSearch(`${person.firstName} ${person.lastName} ${person.email}`).includes(text),
  );
}
