/*
 * Compares the folded forms of two spellings instead of pinning either form, so the cases state
 * only which texts count as the same.
 */
import { foldForSearch } from './search-text';

describe('text as a name search compares it', () => {
  it.each([
    ['precomposed and decomposed accents', 'jos\u00e9', 'Jose\u0301'],
    ['a letter and its accented form', 'zoe', 'Zo\u00e9'],
    ['accents of every kind', 'francois muller nunez', 'Fran\u00e7ois M\u00fcller N\u00fa\u00f1ez'],
    ['dotted capital I', 'istanbul', '\u0130stanbul'],
    ['dotless small i and capital I', '\u0131', 'I'],
    ['sharp s', 'strasse', 'Stra\u00dfe'],
    ['final sigma', '\u03bf\u03b4\u03bf\u03c3', '\u039f\u0394\u039f\u03a3'],
    ['capitals', 'ann', 'ANN'],
  ])('%s fold alike', (_, a, b) => {
    expect(foldForSearch(a)).toBe(foldForSearch(b));
  });

  // "ø" has no canonical decomposition, so NFD yields no separate mark to drop and the letter
  // stays distinct from "o".
  it.each([
    ['a letter of its own is no accented one', 'soren', 'S\u00f8ren'],
    ['blanks are kept', 'jo ha', 'joha'],
  ])('%s', (_, a, b) => {
    expect(foldForSearch(a)).not.toBe(foldForSearch(b));
  });
});
