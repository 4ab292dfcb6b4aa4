import { fieldText, ParticipantRecord, SpeakerRecord } from '../../workshop/records';

/**
 * The phone's own alphabet, in two strengths: names are told apart by their letters first
 * ("Élan" between "Ela" and "Elb", "lee" with "Lee"), and accents and capitals only break
 * the ties that remain. Numbers in names count as numbers ("Room 9" before "Room 10").
 */
export interface NameCollator {
  letters: Intl.Collator;
  exact: Intl.Collator;
}

export function nameCollator(locales?: string | readonly string[]): NameCollator {
  const list = locales as string[] | undefined;
  return {
    letters: new Intl.Collator(list, { numeric: true, sensitivity: 'base' }),
    exact: new Intl.Collator(list, { numeric: true }),
  };
}

/** A missing or empty name sorts after every name, so nameless cards never lead the list. */
function compareNames(collator: Intl.Collator, a: string, b: string): number {
  if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
  return collator.compare(a, b);
}

function compareKeys(collator: Intl.Collator, x: string[], y: string[]): number {
  for (let i = 0; i < x.length; i++) {
    const order = compareNames(collator, x[i], y[i]);
    if (order !== 0) return order;
  }
  return 0;
}

function sortedBy<T>(records: readonly T[], keys: (record: T) => string[], collator: NameCollator) {
  // Each record's keys are read once, not once per comparison: 2,000 cards sort quickly.
  const keyed = records.map((record) => ({ record, keys: keys(record) }));
  keyed.sort(
    (x, y) =>
      compareKeys(collator.letters, x.keys, y.keys) || compareKeys(collator.exact, x.keys, y.keys),
  );
  return keyed.map(({ record }) => record);
}

const trimmed = (value: unknown) => fieldText(value).trim();

/** Participants by last name, then first name; equal names keep their given order. */
export function sortParticipantsByName<T extends ParticipantRecord>(
  people: readonly T[],
  collator: NameCollator = nameCollator(),
): T[] {
  return sortedBy(people, (p) => [trimmed(p.LastName), trimmed(p.FirstName)], collator);
}

/** Speakers by `Name`; equal names keep their given order. */
export function sortSpeakersByName<T extends SpeakerRecord>(
  speakers: readonly T[],
  collator: NameCollator = nameCollator(),
): T[] {
  return sortedBy(speakers, (s) => [trimmed(s.Name)], collator);
}
