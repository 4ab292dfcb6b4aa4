/*
 * Table-driven checks of the functions that keep the photo viewer on its picture while the list of
 * keys changes. Rows of the first two tables pair the current keys with a place whose index may be
 * out of date: the key is looked up first, and the index counts only when the key is gone.
 */
import { heldAround, placeIn, stepFrom, ViewerPlace } from './viewer-order';

const at = (key: string, index: number): ViewerPlace => ({ key, index });

describe("the viewer's place as the gallery changes", () => {
  it.each([
    ['nothing changed', ['a', 'b', 'c'], at('b', 1), at('b', 1), false],
    ['a newer photo came in front', ['n', 'a', 'b', 'c'], at('b', 1), at('b', 2), false],
    ['an older one went', ['a', 'b'], at('b', 1), at('b', 1), false],
    ['the one shown went: the next takes its place', ['a', 'c'], at('b', 1), at('c', 1), true],
    ['the last one shown went: the one before', ['a', 'b'], at('c', 2), at('b', 1), true],
    ['it went and a newer came', ['n', 'a', 'c'], at('b', 1), at('a', 1), true],
    ['every photo went', [], at('b', 1), null, true],
  ] as const)('%s', (_, keys, place, expected, gone) => {
    expect(placeIn(keys, place)).toEqual({ place: expected, gone });
  });
});

describe('stepping through the gallery', () => {
  it.each([
    ['next', ['a', 'b', 'c'], at('a', 0), 1, at('b', 1)],
    ['back', ['a', 'b', 'c'], at('b', 1), -1, at('a', 0)],
    ['past the last', ['a', 'b', 'c'], at('c', 2), 1, null],
    ['before the first', ['a', 'b', 'c'], at('a', 0), -1, null],
    ['next after a newer photo came in front', ['n', 'a', 'b'], at('a', 0), 1, at('b', 2)],
    ['next after the one shown went', ['a', 'c', 'd'], at('b', 1), 1, at('d', 2)],
    ['nothing left', [], at('a', 0), 1, null],
  ] as const)('%s', (_, keys, place, by, expected) => {
    // With b gone from a, c, d, its index 1 now means c, and one step on from there gives d at 2.
    expect(stepFrom(keys, place, by)).toEqual(expected);
  });
});

describe('the pictures the viewer holds', () => {
  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['a', 'b', 'c', 'd']],
    [3, ['c', 'd', 'e', 'f']],
    [5, ['e', 'f']],
  ])('at %i: %j', (index, expected) => {
    // At 3 the slice runs from 2 up to but not including 6, giving c to f. At 0 the start is held
    // at 0, since -1 would count from the end of the array.
    expect(heldAround(['a', 'b', 'c', 'd', 'e', 'f'], index)).toEqual(expected);
  });
});
