/*
 * Runs openRecord against a fake navigation controller that records each requested address and
 * then succeeds or throws. The recorded list shows whether navigation was attempted at all, which
 * the boolean result alone cannot tell.
 */
import type { NavController } from '@ionic/angular';
import { openRecord } from './record-navigation';

function fakeNav(outcome: 'ok' | 'fails') {
  const opened: unknown[] = [];
  const navController = {
    navigateForward: async (commands: unknown) => {
      // Recorded before the throw, so a failing navigation counts as attempted too.
      opened.push(commands);
      if (outcome === 'fails') throw new Error('Cannot match any routes');
      return true;
    },
  } as unknown as NavController;
  return { navController, opened };
}

describe('opening a record from a list', () => {
  it.each([
    ['ev1', ['/eventdetail/ev1'], true],
    [7, ['/eventdetail/7'], true],
    ['a?b#c', ['/eventdetail/a%3Fb%23c'], true],
    ['', [], false],
    ['..', [], false],
    ['a/b', [], false],
    [undefined, [], false],
    [{}, [], false],
  ])('with the id %j opens %j', async (id, expected, result) => {
    const { navController, opened } = fakeNav('ok');
    expect(await openRecord(navController, '/eventdetail', id)).toBe(result);
    // An id that is refused returns false before the controller is called, so the list stays
    // empty.
    expect(opened).toEqual(expected);
  });

  it('logs a failed navigation instead of letting it escape', async () => {
    const { navController } = fakeNav('fails');
    // The spy keeps the expected error out of the test output and lets the test see it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(openRecord(navController, '/speakerdetail', 's1')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Cannot match any routes' }),
    );
    log.mockRestore();
  });
});
