// One write fanned out to 500 watchers of a collection on loopback: how long until every
// watcher has the delivery. Run: npm run bench:backend
import { performance } from 'node:perf_hooks';
import { LocalDocumentStore } from '../src/platform/backend/local/local-document-store';
import { ownedFileName } from '../src/wire/owned-file-name';
import {
  percentile,
  benchParticipants,
  startBenchServer,
  until,
  runBench,
} from './backend-support';

/**
 * All watchers live in this one process, so the times include its event loop working through 500
 * deliveries one after another.
 */
const WATCHERS = 500;
const ROUNDS = 40;

async function main(): Promise<void> {
  const uids = Array.from({ length: WATCHERS }, (_, i) => `watcher${i}`);
  const participants = benchParticipants(uids, 60);
  const server = await startBenchServer(uids, participants);
  try {
    // The last photo each watcher has heard of; the empty text means no delivery yet, which is
    // what the wait for connections tests.
    const seen = new Array<string>(WATCHERS).fill('');
    const arrived = new Array<number>(WATCHERS).fill(0);
    const stores = uids.map((uid) => new LocalDocumentStore(server.client(uid)));
    stores.forEach((store, i) =>
      store.watchCollection('Participants').subscribe((records) => {
        // The rounds write to the record of `uids[0]`, so that record has to come first in the
        // delivered list. With another one first, the new photo would never show here and the
        // round would time out.
        seen[i] = String(records[0]?.['Photo']);
        // Overwritten by each delivery, so these times belong to a round only between the end of
        // its wait and the next write.
        arrived[i] = performance.now();
      }),
    );
    await until(() => seen.every((photo) => photo !== ''), 60_000, 'every watcher to connect');
    const writer = stores[0];
    const allDelivered: number[] = [];
    const each: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const photo = ownedFileName(uids[0], `round-${round}.jpg`);
      const start = performance.now();
      await writer.updateFields(`Participants/${uids[0]}`, { Photo: photo });
      await until(() => seen.every((value) => value === photo), 30_000, `round ${round}`);
      // With the write begun at 1,000 ms and the last watcher reached at 1,042 ms, the round
      // counts as 42 ms.
      allDelivered.push(Math.max(...arrived) - start);
      for (const at of arrived) each.push(at - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Ascending order is what `percentile` expects. `each` holds 500 x 40 = 20,000 values, so its
    // p99 is the one at index 19,799.
    allDelivered.sort((a, b) => a - b);
    each.sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `fan-out: 1 write to ${WATCHERS} watchers of a 60-record collection, ${ROUNDS} rounds, loopback`,
    );
    console.log(
      `  until every watcher has it: median ${ms(percentile(allDelivered, 50))}, p99 ${ms(percentile(allDelivered, 99))}`,
    );
    console.log(
      `  per watcher:                median ${ms(percentile(each, 50))}, p99 ${ms(percentile(each, 99))}`,
    );
  } finally {
    await server.stop();
  }
}

runBench(main);
