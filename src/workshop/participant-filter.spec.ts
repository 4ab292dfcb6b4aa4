/*
 * Runs `filterParticipants` over one fixed list of people and compares the ids that remain, in
 * order. The table moves from no filter through year, function and name search to combinations of
 * them. Names with accents, in composed and decomposed form, test the folding that search applies
 * to both sides.
 */
import { ParticipantRecord } from './records';
import { filterParticipants } from './participant-filter';

/**
 * Several entries exist for one edge: year 9 matches no option, "bare" lacks most fields,
 * "finance" differs from the option in case, and "jose" carries a combining accent and a dotted
 * capital I.
 */
const people: (ParticipantRecord & { userID: string })[] = [
  { userID: 'joanne', FirstName: 'Joanne', LastName: 'Smith', Year: 1, Function: 'Finance' },
  { userID: 'hanna', FirstName: 'Kim', LastName: 'Hanna', Year: 2, Function: 'Finance' },
  { userID: 'lee', FirstName: 'Lee', LastName: 'Ng', Year: 2, Function: 'HR' },
  { userID: 'mary', FirstName: 'Mary Ann', LastName: 'Ode', Year: 3, Function: 'finance' },
  { userID: 'nine', FirstName: 'Pat', LastName: 'Nine', Year: 9, Function: 'EIT' },
  { userID: 'bare', FirstName: 'Ola' },
  { userID: 'ÉMILE', FirstName: 'Émile', LastName: 'Ödegaard', Year: 1, Function: 'CSS' },
  { userID: 'jose', FirstName: 'Jose\u0301', LastName: '\u0130stanbullu' },
];

/**
 * The years are texts while the records hold numbers; they meet because the filter turns the field
 * into text first.
 */
const ids = (years: string[], functions: string[], term: string) =>
  filterParticipants(people, { years, functions, term }).map((p) => p.userID);

describe('filterParticipants', () => {
  // The columns are title, years, functions, term and expected ids. An empty list or an empty term
  // switches that test off, whereas a single blank is a real term and finds just "Mary Ann".
  it.each<[string, string[], string[], string, string[]]>([
    ['nothing in force keeps all in order', [], [], '', people.map((p) => p.userID)],
    ['years are alternatives', ['1', '3'], [], '', ['joanne', 'mary', 'ÉMILE']],
    ['year and function must both hold', ['2'], ['Finance'], '', ['hanna']],
    ['functions match case included', [], ['Finance'], '', ['joanne', 'hanna']],
    [
      'year 9 passes no year selection',
      ['1', '2', '3'],
      [],
      '',
      ['joanne', 'hanna', 'lee', 'mary', 'ÉMILE'],
    ],
    ['records without fields pass no selection', [], ['EIT', 'HR'], '', ['lee', 'nine']],
    ['search in any capitals, first or last name', [], [], 'aNN', ['joanne', 'hanna', 'mary']],
    ['first and last name are never joined', [], [], 'jo ha', []],
    ['a precomposed accent meets a decomposed one', [], [], 'jos\u00e9', ['jose']],
    ['the dotted capital I meets a plain i', [], [], 'istanbul', ['jose']],
    ['a term without accents meets an accented name', [], [], 'jose', ['jose']],
    ['a single blank keeps names holding a blank', [], [], ' ', ['mary']],
    ['the term is not trimmed', [], [], ' kim', []],
    ['Unicode lower-casing, accents aside', [], [], 'ÖDE', ['mary', 'ÉMILE']],
    ['an accented term meets a name without', [], [], 'märy', ['mary']],
    ['search combines with the selections', ['2'], [], 'ann', ['hanna']],
    ['a missing name contains no term', [], [], 'ola', ['bare']],
  ])('%s', (_name, years, functions, term, expected) => {
    expect(ids(years, functions, term)).toEqual(expected);
  });
});
