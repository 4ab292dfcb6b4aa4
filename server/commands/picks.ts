/*
 * Feeds the stored events and pick records to the counting functions and prints the table they
 * give, refusing arguments before a backend is opened.
 */
import { countPicks, pickCountTable } from '../picks-count';
import { Fields, PICKS } from '../rules';
import { usage, withBackend } from './command-line';

export async function picks(rest: string[]): Promise<number> {
  if (rest.length !== 0) return usage('picks takes no arguments.');
  const table = await withBackend((backend) => {
    const rows = (collection: string) =>
      JSON.parse(backend.documents.collectionSnapshot(collection)) as Array<
        [string, number, Fields]
      >;
    // Each row is [id, number, fields]; the Map lets an event be found by id.
    const events = new Map(rows('Events').map(([id, , fields]) => [id, fields]));
    return pickCountTable(
      countPicks(
        events,
        rows(PICKS).map(([, , fields]) => fields),
      ),
    );
  });
  console.log(table);
  return 0;
}
