/*
 * Pins down which values can serve as a document id and how a path splits into collection and id.
 */
import { documentIdOf, isDocumentId, parseDocumentPath } from './document-path';

describe('the document id test', () => {
  // Whole numbers become their decimal text, so 0 gives '0' and is not taken for missing, while
  // fractions and NaN give null. A name made of dots is refused as '.' or '..', yet '...' passes.
  it.each([
    ['ev1', 'ev1'],
    ['wa-lena', 'wa-lena'],
    ['a.b', 'a.b'],
    ['...', '...'],
    [' ', ' '],
    [42, '42'],
    [0, '0'],
    ['', null],
    ['.', null],
    ['..', null],
    ['a/b', null],
    ['/', null],
    ['../Participants', null],
    [1.5, null],
    [NaN, null],
    [-0.5, null],
    [undefined, null],
    [null, null],
    [true, null],
    [['ev1'], null],
    [{ id: 'ev1' }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(documentIdOf(value)).toBe(expected);
  });

  // Stricter than documentIdOf, which turns a number such as 42 into '42'.
  it('accepts only text as an address id', () => {
    expect(isDocumentId('7')).toBe(true);
    expect(isDocumentId(7)).toBe(false);
  });

  it.each(['Events/..', 'Events/.', '/Events/', 'Events/a/b', '../Events', 'Events'])(
    'refuses the path %j',
    (path) => {
      expect(() => parseDocumentPath(path)).toThrow(/Not a document path/);
    },
  );

  it('reads a path with or without its leading slash', () => {
    expect(parseDocumentPath('/Events/ev1')).toEqual({ collection: 'Events', id: 'ev1' });
    expect(parseDocumentPath('Events/ev.1')).toEqual({ collection: 'Events', id: 'ev.1' });
  });
});
