/*
 * Checks that opening a record builds an address that leads back to exactly the same id. The first
 * group uses a fake controller and looks at the address and the returned result; the second sends
 * the address through Angular's real router and reads the id from the active route. Ids that are
 * no document id must open nothing.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import type { NavController } from '@ionic/angular';
import oddContent from '../../../e2e/fixtures/odd-content.json';
import { isDocumentId } from '../../wire/document-path';
import { openRecord } from './record-navigation';

/**
 * Notes the argument before failing, so an attempted navigation is recorded whichever way it ends.
 */
function fakeNav(outcome: 'ok' | 'fails') {
  const opened: unknown[] = [];
  const navController = {
    navigateForward: async (commands: unknown) => {
      opened.push(commands);
      if (outcome === 'fails') throw new Error('Cannot match any routes');
      return true;
    },
  } as unknown as NavController;
  return { navController, opened };
}

describe('opening a record from a list', () => {
  // Parentheses are escaped too, though encodeURIComponent leaves them alone, because the router
  // reads them as outlet syntax. A number is accepted as an id, while an empty, dotted, slashed,
  // missing or object id gives false without reaching the controller.
  it.each([
    ['ev1', ['/eventdetail/ev1'], true],
    [7, ['/eventdetail/7'], true],
    ['a?b#c', ['/eventdetail/a%3Fb%23c'], true],
    ['ev(1)', ['/eventdetail/ev%281%29'], true],
    ['', [], false],
    ['..', [], false],
    ['a/b', [], false],
    [undefined, [], false],
    [{}, [], false],
  ])('with the id %j opens %j', async (id, expected, result) => {
    const { navController, opened } = fakeNav('ok');
    expect(await openRecord(navController, '/eventdetail', id)).toBe(result);
    expect(opened).toEqual(expected);
  });

  // The promise must resolve to false rather than reject, since the home page calls openRecord
  // without handling a rejection.
  it('logs a failed navigation instead of letting it escape', async () => {
    const { navController } = fakeNav('fails');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(openRecord(navController, '/speakerdetail', 's1')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Cannot match any routes' }),
    );
    log.mockRestore();
  });
});

@Component({ template: '', standalone: true })
class DetailProbeComponent {
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id');
}

describe('record addresses through the router', () => {
  // Every record id of the content fixture with odd records, by its detail screen.
  const collections = oddContent.collections as Record<string, Record<string, unknown>>;
  // Turns the fixture into pairs of screen and id. Ids that fail isDocumentId are dropped, as
  // openRecord would refuse them and there would be no address to test.
  const cases = (
    [
      ['Events', '/eventdetail'],
      ['Speakers', '/speakerdetail'],
      ['Participants', '/participantdetail'],
    ] as const
  ).flatMap(([collection, screen]) =>
    Object.keys(collections[collection])
      .filter(isDocumentId)
      .map((id) => [screen, id] as const),
  );

  // Guards the table below: if the fixture lost these ids, the round trips would still pass but
  // prove little. In '50%;off', for example, a bare semicolon would start a matrix parameter and
  // cut the id short.
  it('holds ids with the characters the router reads as syntax', () => {
    expect(cases.map(([, id]) => id)).toEqual(
      expect.arrayContaining(['ev(1)', "it's!*", '50%;off', 's(1)', 'p(1)']),
    );
  });

  it.each(cases)(
    '%s opens the record %j, also when the address is opened again',
    async (screen, id) => {
      TestBed.configureTestingModule({
        providers: [
          provideRouter(
            ['eventdetail/:id', 'speakerdetail/:id', 'participantdetail/:id'].map((path) => ({
              path,
              component: DetailProbeComponent,
            })),
          ),
        ],
      });
      const router = TestBed.inject(Router);
      // What the UI kit's navigation controller does with an address.
      const navController = {
        navigateForward: (url: string) => router.navigateByUrl(url),
      } as unknown as NavController;
      // The id belongs to the matched detail route and not to the root, so the walk goes down to
      // the deepest active route.
      const openedId = () => {
        let route = router.routerState.root;
        while (route.firstChild) route = route.firstChild;
        return route.snapshot.paramMap.get('id');
      };

      expect(await openRecord(navController, screen, id)).toBe(true);
      expect(openedId()).toBe(id);
      // A reload or a link: the address as the browser holds it, read afresh.
      const address = router.url;
      // Leaves the detail screen first, because by default the router ignores a navigation to the
      // address it is already on and the second check would then prove nothing.
      await router.navigateByUrl('/');
      await router.navigateByUrl(address);
      expect(openedId()).toBe(id);
    },
  );
});
