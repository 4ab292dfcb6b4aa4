/*
 * Checks which values pass as document ids and how a path splits into collection and id. The table
 * covers the conversion, the later tests the stricter text-only check and the parser with its
 * refusals.
 */
import { asDocumentId, isDocumentId, parseDocumentPath } from './document-path';
import { caught } from '../testing/caught';

/**
 * A class of its own, so that `toBeInstanceOf` proves the parser threw what `refuse` made.
 */
class Refusal extends Error {}
const refuse = (message: string) => new Refusal(message);

describe('the document id test', () => {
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
    // Whole numbers become text (42 gives '42') but 1.5 does not; '.' and '..' are refused while
    // '...' passes.
    expect(asDocumentId(value)).toBe(expected);
  });

  it('accepts only text as an address id', () => {
    expect(isDocumentId('7')).toBe(true);
    expect(isDocumentId(7)).toBe(false);
  });

  it('reads a path with or without its leading slash', () => {
    expect(parseDocumentPath('/Events/ev1', refuse)).toEqual({
      collection: 'Events',
      id: 'ev1',
    });
    expect(parseDocumentPath('Events/ev.1', refuse)).toEqual({
      collection: 'Events',
      id: 'ev.1',
    });
    const longest = 'x'.repeat(1500);
    expect(parseDocumentPath(`Events/${longest}`, refuse)).toEqual({
      collection: 'Events',
      id: longest,
    });
  });

  it("refuses with the caller's kind of error, quoting no more than the path's start", () => {
    // One segment too many, and 5009 characters long: the message may quote just the first 200.
    const path = `Events/${'x'.repeat(5000)}/y`;
    const refused = caught(() => parseDocumentPath(path, refuse));
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused?.message).toBe(`Not a document path: "${path.slice(0, 200)}"`);
  });
});
