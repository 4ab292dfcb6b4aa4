import { fieldText, ParticipantRecord } from './records';
import { foldForSearch } from './search-text';

/** The "Year" options: label shown and value selected. */
export const YEAR_OPTIONS: readonly { label: string; value: string }[] = [
  { label: 'Year 1', value: '1' },
  { label: 'Year 2', value: '2' },
  { label: 'Year 3', value: '3' },
];

/** The "Function" options; each value is its label. */
export const FUNCTION_OPTIONS: readonly string[] = [
  'Global Sourcing',
  'Engineering',
  'EIT',
  'Finance',
  'Marketing',
  'CSS',
  'HR',
  'Analytics',
  'Supply Chain',
  'Program Management',
];

export interface ParticipantFilter {
  years: readonly string[];
  functions: readonly string[];
  term: string;
}

/**
 * The participants admitted by the selections and the search term, in their given order.
 * Values within one selection are alternatives; the year, function and name tests must all
 * hold. The term is used as typed (not trimmed) and tried on first and last name separately,
 * all three compared as a name search folds them.
 */
export function filterParticipants<T extends ParticipantRecord>(
  all: readonly T[],
  { years, functions, term }: ParticipantFilter,
): T[] {
  const needle = foldForSearch(term);
  return all.filter(
    (p) =>
      // A missing field is empty text, which no option holds.
      (years.length === 0 || years.includes(fieldText(p.Year))) &&
      (functions.length === 0 || functions.includes(fieldText(p.Function))) &&
      (needle === '' ||
        foldForSearch(fieldText(p.FirstName)).includes(needle) ||
        foldForSearch(fieldText(p.LastName)).includes(needle)),
  );
}
