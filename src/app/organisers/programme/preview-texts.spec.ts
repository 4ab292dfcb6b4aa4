/*
 * Pins down how a list field's change is worded in the preview: additions before removals, uids
 * replaced by names where known, and null for values that are not lists of texts.
 */
import { describe, expect, it } from 'vitest';
import { listChangeText } from './preview-texts';

describe("a list field's change in the preview", () => {
  const names = new Map([
    ['u-ada', 'Ada Lind'],
    ['u-bo', 'Bo Ng'],
    ['u-dee', 'Dee Late'],
  ]);

  // An undefined side stands for a field that is absent and is compared as an empty list, so
  // everything on the other side was added or removed.
  it.each([
    ['one person added', ['u-ada', 'u-bo'], ['u-ada', 'u-bo', 'u-dee'], '+ Dee Late'],
    ['one added, one gone', ['u-ada', 'u-bo'], ['u-ada', 'u-dee'], '+ Dee Late; − Bo Ng'],
    ['a uid no one is named by', ['u-ada'], ['u-ada', 'u-zed'], '+ u-zed'],
    ['a new field', undefined, ['u-ada'], '+ Ada Lind'],
    ['a field that goes', ['u-bo'], undefined, '− Bo Ng'],
    ['a speaker replaced', ['Omar Sel'], ['Lena Moss'], '+ Lena Moss; − Omar Sel'],
    ['the same, reordered', ['u-ada', 'u-bo'], ['u-bo', 'u-ada'], 'the same, in another order'],
  ])('%s', (_, before, after, text) => {
    expect(listChangeText({ before, after }, names)).toBe(text);
  });

  // Null tells the caller to show both values instead.
  it.each([
    ['a text', '10:30', '11:00'],
    ['a number', 1, 2],
    ['a list of other things', [{ x: 1 }], [{ x: 2 }]],
  ])('leaves %s to the before and after', (_, before, after) => {
    expect(listChangeText({ before, after }, names)).toBeNull();
  });
});
