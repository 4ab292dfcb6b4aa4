// One write fanned out to 500 watchers that run in 5 processes of their own, so the figure
// is the server's and not one event loop's worth of clients. Run: npm run bench:backend
import { ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalDocumentStore } from '../src/platform/backend/local/local-document-store';
import { ownedFileName } from '../src/wire/owned-file-name';
import {
  BenchServer,
  clientAddress,
  percentile,
  benchParticipants,
  startBenchServer,
  until,
  runBench,
} from './backend-support';

const PROCESSES = 5;
const PER_PROCESS = 100;
const ROUNDS = 40;

async function main(): Promise<void> {
  const uids = Array.from({ length: PROCESSES * PER_PROCESS }, (_, i) => `watcher${i}`);
  const participants = benchParticipants(uids, 60);
  const server = await startBenchServer(uids, participants);
  // Arrival times by photo name. Each round writes a name of its own, so a late report from one
  // round cannot be counted in another.
  const arrivals = new Map<string, number[]>();
  let ready = 0;
  const children = startWatchers(server, uids, {
    ready: () => ready++,
    arrived: (photo, at) => {
      const list = arrivals.get(photo) ?? [];
      list.push(at);
      arrivals.set(photo, list);
    },
  });
  try {
    await until(() => ready === PROCESSES, 60_000, 'every watcher to connect');
    const writerConnection = server.client(uids[0]);
    await until(() => writerConnection.online.value, 10_000, 'the writer to connect');
    const writer = new LocalDocumentStore(writerConnection);
    const allDelivered: number[] = [];
    const each: number[] = [];
    // `performance.now()` counts from the start of its own process, so its values mean nothing in
    // another one. Adding `timeOrigin` puts them on the wall clock, where they can be set against
    // the times the watchers' processes send.
    const wall = () => performance.timeOrigin + performance.now();
    for (let round = 1; round <= ROUNDS; round++) {
      const photo = ownedFileName(uids[0], `round-${round}.jpg`);
      // Taken before the write is sent, so the figures include the write's own way to the server.
      // Reports that come in while the write is still awaited are not lost, since the message
      // handlers fill the map independently.
      const start = wall();
      await writer.updateFields(`Participants/${uids[0]}`, { Photo: photo });
      // The wait counts reports and does not look at who sent them, so it relies on each watcher
      // reporting a photo once.
      await until(
        () => (arrivals.get(photo)?.length ?? 0) >= uids.length,
        30_000,
        `round ${round}`,
      );
      const times = arrivals.get(photo)!.map((at) => at - start);
      // The slowest of the 500 watchers decides when the round is fully delivered.
      allDelivered.push(Math.max(...times));
      each.push(...times);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // `percentile` picks by position and needs ascending order. Of 40 rounds the median is the
    // value at index 19, and p99 is at index 39, which is simply the slowest round.
    allDelivered.sort((a, b) => a - b);
    each.sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `fan-out, watchers in ${PROCESSES} processes: 1 write to ${uids.length} watchers of a 60-record collection, ${ROUNDS} rounds, loopback`,
    );
    console.log(
      `  until every watcher has it: median ${ms(percentile(allDelivered, 50))}, p99 ${ms(percentile(allDelivered, 99))}`,
    );
    console.log(
      `  per watcher:                median ${ms(percentile(each, 50))}, p99 ${ms(percentile(each, 99))}`,
    );
  } finally {
    // In the `finally`, so the channels to the children are closed after a failed round as well.
    for (const child of children) child.disconnect();
    await server.stop();
  }
}

/** The watchers' processes, each holding the feeds of its share of `uids`. */
function startWatchers(
  server: BenchServer,
  uids: string[],
  heard: { ready(): void; arrived(photo: string, at: number): void },
): ChildProcess[] {
  return Array.from({ length: PROCESSES }, (_, p) => {
    // Process 2 takes uids 200 to 299, and its clients connect from 127.0.0.4. The offset `p *
    // PER_PROCESS` keeps the numbering running across processes; without it all 500 would share
    // the first address.
    const sessions = uids
      .slice(p * PER_PROCESS, (p + 1) * PER_PROCESS)
      .map((uid, i) => [uid, server.tokens.get(uid), clientAddress(p * PER_PROCESS + i)]);
    // The child is a TypeScript file too, so it needs the tsx loader. It learns the server's
    // address and its sessions from the environment alone.
    const child = fork(join(__dirname, 'backend-watcher-support.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_URL: server.url, BENCH_SESSIONS: JSON.stringify(sessions) },
    });
    child.on('message', (message: { t: string; photo?: string; at?: number }) => {
      if (message.t === 'ready') heard.ready();
      else heard.arrived(message.photo!, message.at!);
    });
    return child;
  });
}

runBench(main);
