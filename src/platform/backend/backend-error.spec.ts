/*
 * Checks how the path parser and the collection-name check use the error maker that the backend
 * clients hand them: a refused value must surface as a BackendError, and an accepted one must
 * throw nothing.
 */
import { checkCollectionName, parseDocumentPath } from '../../wire/document-path';
import { BackendError, invalidArgument } from './backend-error';
import { caught } from '../../testing/caught';

describe("the clients' refusal of paths and collection names", () => {
  // A row with one entry is its own path through the default parameter; the long paths carry a
  // short label instead.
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

  it.each([
    ['a name', true, 'Events'],
    ['a dot', true, '.'],
    ['1,500 characters', true, 'x'.repeat(1500)],
    ['nothing', false, ''],
    ['a path', false, 'Events/ev1'],
    ['1,501 characters', false, 'x'.repeat(1501)],
  ])('takes %s as a collection name: %s', (_label, taken, name) => {
    const refused = caught(() => checkCollectionName(name, invalidArgument));
    // The message quotes at most 200 characters, so the 1,501-character name comes back cut.
    if (taken) expect(refused).toBeUndefined();
    else
      expect(refused).toEqual(
        new BackendError('invalid-argument', `Not a collection name: "${name.slice(0, 200)}"`),
      );
  });
});
