// Floods from a few hostile sockets while another user keeps asking for their session: the
// worst wait of that user against an idle server in the same run, and the server's memory.
// The flooders run in a process of their own. Run: npm run bench -- floods
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { photoRecord } from '../src/testing/records';
import { runBench, startBenchServer, until } from './backend-support';

/**
 * Used on both sides: the parent probes for this long and the forked child floods for this long,
 * each counting from its own start.
 */
const FLOOD_MS = 6000;
const PROBE_TIMEOUT_MS = 15_000;

interface FloodCase {
  name: string;
  /** Sockets per account; null: sockets that never sign in. */
  accounts: number | null;
  /**
   * Sockets per entry in the session list. Without accounts that list is a single null, so this is
   * then the total; 10 accounts with 20 sockets make 200.
   */
  sockets: number;
  /**
   * When false, the flooding sockets are paused once open, so what the server sends them is left
   * unread.
   */
  reads: boolean;
}

const CASES: FloodCase[] = [
  {
    name: '60 sockets, never signed in, 100,000 one-byte frames each',
    accounts: null,
    sockets: 60,
    reads: true,
  },
  {
    name: '10 accounts x 20 sockets flooding watches, reading',
    accounts: 10,
    sockets: 20,
    reads: true,
  },
  {
    name: '10 accounts x 20 sockets flooding watches, never reading',
    accounts: 10,
    sockets: 20,
    reads: false,
  },
];

/**
 * Reads the resident memory of a process from Linux's /proc, which gives it in kB: 204,800 becomes
 * 200. It throws once the process is gone, so sampling has to end before the server stops.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/**
 * One timed request, its body read to the end before the clock stops. A timeout, a network error
 * or a status other than 200 gives Infinity, so a failure ranks as the worst wait and is not left
 * out.
 */
async function probe(url: string, token: string): Promise<number> {
  const start = performance.now();
  try {
    const res = await fetch(url + '/api/auth/session', {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    await res.arrayBuffer();
    if (res.status !== 200) return Infinity;
  } catch {
    return Infinity;
  }
  return performance.now() - start;
}

/**
 * Probes run one at a time, 20 ms apart. The end is checked only between them, so a slow last
 * probe can carry the run past `ms` by up to the probe timeout.
 */
async function probeFor(url: string, token: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    times.push(await probe(url, token));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

async function runCase(flood: FloodCase): Promise<void> {
  const flooders = Array.from({ length: flood.accounts ?? 0 }, (_, i) => `flooder${i}`);
  const photos = Array.from({ length: 300 }, (_, i) => {
    const id = `p${String(i).padStart(4, '0')}`;
    return { collection: 'Photos', id, fields: photoRecord(id) };
  });
  const server = await startBenchServer(['probe', ...flooders], photos);
  try {
    const token = server.tokens.get('probe')!;
    // The idle median is taken on the same server before the flood starts, and sorting is needed
    // to find it.
    const idle = (await probeFor(server.url, token, 1000)).sort((a, b) => a - b);
    const reference = idle[Math.floor(idle.length / 2)];
    const startRss = rssMb(server.pid);
    let peakRss = startRss;
    // A sample every 100 ms; a shorter peak between two samples does not show.
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(server.pid))), 100);
    const sessions =
      flood.accounts === null ? [null] : flooders.map((uid) => server.tokens.get(uid)!);
    // Forks this same file; the argument `flood` makes its last line run the flooding side instead
    // of the cases.
    const child = fork(__filename, ['flood'], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        FLOOD: JSON.stringify({
          url: server.url,
          sessions,
          sockets: flood.sockets,
          reads: flood.reads,
        }),
      },
    });
    let report: { open: number; total: number; codes: Record<string, number> } | undefined;
    child.on('message', (message: typeof report) => (report = message));
    const times = await probeFor(server.url, token, FLOOD_MS);
    await until(() => report !== undefined, 120_000, 'the flooders to report');
    clearInterval(sampler);
    // One failed probe is enough to make this Infinity, which the report then prints as a failure.
    const worst = Math.max(...times);
    console.log(flood.name);
    console.log(
      `  other user's request: idle ${reference.toFixed(1)} ms, worst under the flood ${
        worst === Infinity ? `failed (over ${PROBE_TIMEOUT_MS} ms)` : `${worst.toFixed(0)} ms`
      } (${(worst / reference).toFixed(0)}x idle), ${times.length} requests`,
    );
    console.log(
      `  server memory ${startRss.toFixed(0)} -> peak ${peakRss.toFixed(0)} MB; ` +
        `flood sockets still open at the end: ${report!.open} of ${report!.total} ` +
        `(closed with ${JSON.stringify(report!.codes)})`,
    );
  } finally {
    await server.stop();
  }
}

/** The flooding side: every socket floods until FLOOD_MS has passed, then reports and ends. */
async function flood(): Promise<void> {
  const { url, sessions, sockets, reads } = JSON.parse(process.env['FLOOD']!) as {
    url: string;
    sessions: Array<string | null>;
    sockets: number;
    reads: boolean;
  };
  const end = performance.now() + FLOOD_MS;
  const all: WebSocket[] = [];
  const codes: Record<string, number> = {};
  const runs = sessions.flatMap((token) =>
    Array.from({ length: sockets }, async () => {
      const ws = new WebSocket(url.replace('http', 'ws') + '/api/feeds');
      all.push(ws);
      // An `error` event without a listener would throw and end the whole flooding process. The
      // `close` that follows it is what settles the attempt.
      ws.on('error', () => undefined);
      ws.on('close', (code) => (codes[code] = (codes[code] ?? 0) + 1));
      const opened = await new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true));
        ws.once('close', () => resolve(false));
      });
      if (!opened) return;
      if (token !== null) ws.send(JSON.stringify({ t: 'hello', token }));
      // Pauses the TCP socket beneath the WebSocket, which ws offers only as an internal field. It
      // is done after the opening, since the handshake itself has to be read.
      if (!reads) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      let sent = 0;
      let w = 0;
      while (ws.readyState === WebSocket.OPEN && performance.now() < end) {
        if (token === null) {
          // Sent in batches of 1,000, so the limit is met after 100 batches.
          if (sent >= 100_000) break;
          for (let i = 0; i < 1000; i++) ws.send('x');
          // No more is queued while 1 MiB waits unsent, which bounds the flooder's own memory when
          // the server reads slowly.
          sent += 1000;
        } else if (ws.bufferedAmount < 1024 * 1024) {
          for (let i = 0; i < 50; i++) {
            w++;
            ws.send(JSON.stringify({ t: 'watch', w, kind: 'collection', path: 'Photos' }));
            ws.send(JSON.stringify({ t: 'unwatch', w }));
          }
        }
        // Gives the event loop back, so that the other sockets get their turn and a close by the
        // server is noticed.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }),
  );
  await Promise.all(runs);
  // Sockets that finished early are held until the period is over, so the count of open ones
  // describes the end of the flood.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - performance.now())));
  // Reported before the sockets are terminated; afterwards none would count as open.
  process.send!({
    open: all.filter((ws) => ws.readyState === WebSocket.OPEN).length,
    total: all.length,
    codes,
  });
  for (const ws of all) ws.terminate();
}

async function main(): Promise<void> {
  const only = process.argv[2];
  // An argument picks the cases whose name contains it: `never reading` runs the third alone,
  // `reading` the second and third.
  for (const flood of CASES) if (!only || flood.name.includes(only)) await runCase(flood);
}

// The exact word `flood` is reserved for the forked child and cannot serve as a filter.
runBench(process.argv[2] === 'flood' ? flood : main);
