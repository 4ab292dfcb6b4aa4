import { BackendError, invalidArgument } from '../platform/backend/backend-error';
import {
  checkCollectionName,
  documentIdOf,
  isDocumentId,
  parseDocumentPath,
} from './document-path';

function caught(run: () => unknown): Error | undefined {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  return undefined;
}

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
    expect(documentIdOf(value)).toBe(expected);
  });

  it('accepts only text as an address id', () => {
    expect(isDocumentId('7')).toBe(true);
    expect(isDocumentId(7)).toBe(false);
  });

  it.each([
    ['Events/..'],
    ['Events/.'],
    ['/Events/'],
    ['Events/a/b'],
    ['../Events'],
    ['Events'],
    ['Events/ with a 1,501-character id', `Events/${'x'.repeat(1501)}`],
    ['a 1,501-character collection', `${'E'.repeat(1501)}/ev1`],
  ])('refuses the path %j', (label, path = label) => {
    const refused = caught(() => parseDocumentPath(path, invalidArgument));
    expect(refused).toBeInstanceOf(BackendError);
    expect(refused?.message).toMatch(/Not a document path/);
  });

  it('reads a path with or without its leading slash', () => {
    expect(parseDocumentPath('/Events/ev1', invalidArgument)).toEqual({
      collection: 'Events',
      id: 'ev1',
    });
    expect(parseDocumentPath('Events/ev.1', invalidArgument)).toEqual({
      collection: 'Events',
      id: 'ev.1',
    });
    const longest = 'x'.repeat(1500);
    expect(parseDocumentPath(`Events/${longest}`, invalidArgument)).toEqual({
      collection: 'Events',
      id: longest,
    });
  });

  it("refuses with the caller's kind of error, quoting no more than the path's start", () => {
    class Refusal extends Error {}
    const path = `Events/${'x'.repeat(5000)}/y`;
    const refused = caught(() => parseDocumentPath(path, (message) => new Refusal(message)));
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused?.message).toBe(`Not a document path: "${path.slice(0, 200)}"`);
  });

  it.each([
    ['a name', true, 'Events'],
    ['a dot', true, '.'],
    ['1,500 characters', true, 'x'.repeat(1500)],
    ['nothing', false, ''],
    ['a path', false, 'Events/ev1'],
    ['1,501 characters', false, 'x'.repeat(1501)],
  ])('takes %s as a collection name: %s', (_label, taken, name) => {
    const refused = caught(() => checkCollectionName(name, invalidArgument));
    if (taken) expect(refused).toBeUndefined();
    else
      expect(refused).toEqual(
        new BackendError('invalid-argument', `Not a collection name: "${name.slice(0, 200)}"`),
      );
  });
});
