// 500 users like one photo at the same moment: time until every like has settled, and
// the count stored. Run: npm run bench:backend
import { performance } from 'node:perf_hooks';
import { LocalDocumentStore } from '../src/platform/backend/local/local-document-store';
import { ownedFileName } from '../src/wire/owned-file-name';
import { startBenchServer, until, runBench } from './backend-support';

const USERS = 500;

async function main(): Promise<void> {
  const uids = Array.from({ length: USERS }, (_, i) => `liker${i}`);
  const photo = {
    fileName: ownedFileName(uids[0], 'p1.jpg'),
    Date: 'Wed Mar 11 2026 09:00:00 GMT+0100 (CET)',
    UploadedBy: uids[0],
    Likes: 0,
    PhotoID: 'p1',
    likedBy: '',
  };
  const server = await startBenchServer(uids, [{ collection: 'Photos', id: 'p1', fields: photo }]);
  try {
    const connections = uids.map((uid) => server.client(uid));
    // All clients are connected before the clock starts, so the time covers the transactions and
    // not the sign-ins.
    await until(() => connections.every((c) => c.online.value), 60_000, 'every client to connect');
    const stores = connections.map((c) => new LocalDocumentStore(c));
    const start = performance.now();
    // `allSettled` waits for every like even when some are rejected, so failures are counted and
    // do not cut the measurement short.
    const results = await Promise.allSettled(
      stores.map((store, i) =>
        store.transact('/Photos/p1', (current) => {
          // Whole entries are compared, so `liker1` is not taken for `liker10`. A user already
          // listed yields no new fields, which lets the function run again on a newer record
          // without adding a second like.
          const likedBy = String(current?.['likedBy'] ?? '');
          return likedBy.split(',').includes(uids[i])
            ? undefined
            : { Likes: Number(current?.['Likes']) + 1, likedBy: `${likedBy},${uids[i]}` };
        }),
      ),
    );
    const settled = performance.now() - start;
    const failed = results.filter((r) => r.status === 'rejected');
    let stored: Record<string, unknown> | undefined;
    // The stored photo is read through a feed: the first delivery fills `stored`, and the feed is
    // then dropped.
    const feed = stores[0].watchDocument('Photos/p1').subscribe((fields) => (stored = fields));
    await until(() => stored !== undefined, 10_000, 'the stored photo');
    feed.unsubscribe();
    // Each like puts a comma before its uid, so `,liker3,liker7` splits into an empty text and two
    // uids; `slice(1)` drops the empty one.
    const entries = String(stored!['likedBy']).split(',').slice(1);
    console.log(`likes: ${USERS} concurrent transactions on one photo by ${USERS} users, loopback`);
    // 500 likes settled in 250 ms print as 2000 likes/s. Rejected ones are part of the 500, so
    // read the rate together with the failed count.
    console.log(
      `  settled in ${settled.toFixed(0)} ms (${(USERS / (settled / 1000)).toFixed(0)} likes/s); failed: ${failed.length}`,
    );
    // The three numbers check one another: fewer entries than successful likes would mean lost
    // writes, and fewer distinct uids than entries would mean a user counted twice.
    console.log(
      `  stored Likes ${String(stored!['Likes'])}, likedBy entries ${entries.length}, distinct ${new Set(entries).size}`,
    );
    if (failed.length)
      console.log(`  first failure: ${String((failed[0] as PromiseRejectedResult).reason)}`);
  } finally {
    await server.stop();
  }
}

runBench(main);
