// Where the time between the tap on "Login" and the home screen's welcome goes, under the
// start benchmark's emulation: the network exchanges (requests and socket frames) and the
// main thread's tasks in that span, from one traced sign-in.
//   npx tsx bench/support/sign-in-trace.ts [build dir]   (builds the app when none is given)
//   TRACE_RUNS=n   sign-ins to summarise (3); TRACE_FILE=path  keeps the last trace's events
//   TRACE_PROFILE=1  self time per function instead (build with source maps to name them);
//                    TRACE_FROM / TRACE_UNTIL: ms after the sign-in answer to look at
//   TRACE_CHECKOUT=dir  serves the build with another checkout's backend (an older commit's);
//                    in --compare, give it as buildDir=checkoutDir
//   TRACE_WIRE=0     the latency added by the browser (HTTP only), not by a proxy on the wire
//   npx tsx bench/support/sign-in-trace.ts --compare dirA dirB   untraced, interleaved rounds:
//                    medians and the paired difference
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { launchBrowser, PHONE } from '../../e2e/support/browser';
import { LENA } from '../../e2e/support/whole-app';
import { serveBuild } from './builds';
import { slowWire } from './slow-wire';
import { installMarks, mark, MARKS } from './page-marks';

/**
 * Passed to Emulation.setCPUThrottlingRate, where 4 means the page's processor runs four times
 * slower.
 */
const CPU_SLOWDOWN = 4;
// The browser's emulated latency holds back HTTP only, not socket frames: as in the start
// benchmark, a proxy holds back every byte instead, half the round trip each way, sockets
// included, unless TRACE_WIRE=0.
const WIRE = process.env['TRACE_WIRE'] !== '0';
/**
 * The full round trip in milliseconds. serveSpec gives the proxy half of it, 75, for each
 * direction; without the proxy the browser applies it through NETWORK.
 */
const LATENCY = 150;
/**
 * Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s down is 200,000 bytes.
 * The latency is 0 behind the proxy, or each request would be delayed twice.
 */
const NETWORK = {
  offline: false,
  latency: WIRE ? 0 : LATENCY,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * `ts` and `dur` are microseconds. Only complete events (`ph` 'X') are read for a duration; where
 * `dur` is absent it counts as 0.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string; message?: string };
}

/**
 * `at` is in seconds on the browser's monotonic clock, so it is multiplied by 1e6 wherever it
 * meets trace or profile times.
 */
interface Exchange {
  at: number;
  what: string;
}

async function collectTrace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  // Both listeners are in place before tracing starts, so no batch and no completion event can
  // slip by.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  // The reply to Tracing.end comes before the buffered events do. Returning without this wait
  // would lose the end of the trace.
  await done;
  return events;
}

// One cold start and sign-in, recorded from the tap on: network, tasks and, if asked, the CPU.
// The recordings must start and stop around the same tap, so they stay in one function.
async function signInOnce(browser: Browser, url: string, dir: string, trace = true) {
  // A fresh context has an empty cache and storage, which makes each call a cold start with nobody
  // signed in.
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    // Init scripts run only in documents created after they are added, so this and the next one
    // must precede page.goto.
    await installMarks(page);
    // The page's marks also as trace time stamps, to place them among the trace's events.
    await page.addInitScript(`(() => {
      const seen = new Set();
      const frame = () => {
        for (const name of Object.keys(window.benchMarks ?? {})) {
          if (!seen.has(name)) { seen.add(name); console.timeStamp('mark:' + name); }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      addEventListener('click', (e) => {
        if (e.target?.closest?.('[type="submit"]')) console.timeStamp('mark:click');
      }, true);
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const exchanges: Exchange[] = [];
    // loadingFinished carries a request id but no URL, so the URL is remembered from when the
    // request was sent.
    const urls = new Map<string, string>();
    const short = (u: string) => u.replace(/^https?:\/\/[^/]+/, '').slice(0, 60);
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, short(e.request.url));
      exchanges.push({ at: e.timestamp, what: `${e.request.method} ${short(e.request.url)}` });
    });
    cdp.on('Network.loadingFinished', (e) =>
      exchanges.push({ at: e.timestamp, what: `  done ${urls.get(e.requestId)}` }),
    );
    // This `dir` is the direction label and hides the outer `dir`, the build folder.
    const frame = (dir: string) => (e: { timestamp: number; response: { payloadData: string } }) =>
      exchanges.push({ at: e.timestamp, what: `${dir} ${e.response.payloadData.slice(0, 70)}` });
    cdp.on('Network.webSocketFrameSent', frame('ws>'));
    cdp.on('Network.webSocketFrameReceived', frame('ws<'));

    await page.goto(url + '/', { waitUntil: 'commit' });
    await mark(page, 'form');
    // Lets start-up work run out before the fields are filled, so that less of it falls into the
    // measured span.
    await page.waitForTimeout(1500);
    await page.locator('app-login input[name="username"]').fill(LENA.email);
    // A locator refuses to fill when several elements match. MARKS.form also matches the form
    // drawn by index.html, so only one such field may be left by now.
    await page.locator(MARKS.form).fill(LENA.password);
    await page.waitForTimeout(500);
    // Emptied in place because the listeners above push into this same array. What remains
    // afterwards is traffic from just before the tap onwards.
    exchanges.length = 0;
    let toHome = 0;
    const signIn = async () => {
      await page.locator('app-login button[type="submit"]').click();
      // Both marks are read from the page's own clock, so the driver's round trips do not count: a
      // tap at 4200 and home at 5050 give 850 ms.
      toHome = (await mark(page, 'home')) - (await mark(page, 'tap'));
      // The mark:home time stamp is written by a separate frame callback, perhaps a frame after
      // the mark itself. Stopping at once could leave it out of the trace, and summarise would
      // throw.
      await page.waitForTimeout(300);
    };
    if (!trace) {
      await signIn();
      return { events: [], exchanges, toHome };
    }
    if (process.env['TRACE_PROFILE']) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds and has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', {
        interval: Number(process.env['TRACE_INTERVAL'] ?? 200),
      });
      await cdp.send('Profiler.start');
      await signIn();
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      // The profile holds no tap, so the first POST after it serves as the starting point. A
      // sign-in without a POST, or without a finished /api/auth request, throws here.
      const post = exchanges.find((x) => x.what.startsWith('POST'))!.at * 1e6;
      const answer = exchanges.find((x) => x.what.startsWith('  done /api/auth'))!.at * 1e6;
      // TRACE_FROM and TRACE_UNTIL are milliseconds counted from the answer; the factor 1000 turns
      // them into the profile's microseconds.
      const from = answer + Number(process.env['TRACE_FROM'] ?? 0) * 1000;
      const until = process.env['TRACE_UNTIL'];
      hotFunctions(
        profile,
        from,
        until ? answer + Number(until) * 1000 : post + toHome * 1000,
        dir,
      );
      return { events: [], exchanges, toHome };
    }
    const events = await collectTrace(cdp, signIn);
    return { events, exchanges, toHome };
  } finally {
    await context.close();
  }
}

function summarise(events: TraceEvent[], exchanges: Exchange[], toHome: number): void {
  const stamp = (name: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.['message'] === name);
  // The click stamp is written in the event itself, the tap stamp only in a following frame, so
  // the latter is just the fallback.
  const click = stamp('mark:click') ?? stamp('mark:tap');
  const home = stamp('mark:home');
  if (!click || !home) throw new Error('marks missing from the trace');
  const t0 = click.ts;
  // Microseconds to whole milliseconds after the tap: 2,350,000 with t0 at 2,000,000 prints as
  // 350.
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  console.log(`\n"Login" to home paragraph (page marks): ${toHome.toFixed(0)} ms`);
  console.log('network, ms after the tap:');
  // Keeps exchanges up to 50 ms past the home mark; later ones played no part in reaching it.
  for (const x of exchanges.filter((x) => x.at * 1e6 <= home.ts + 50_000))
    console.log(`  ${rel(x.at * 1e6)}  ${x.what}`);

  // The stamp was written by page script, so its process and thread ids identify the page's main
  // thread among all those traced.
  const main = click;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // Any overlap with the span is enough. A task already running at the tap is counted with its
  // whole duration.
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= home.ts,
  );
  console.log(`main-thread tasks >= 4 ms until the mark (${rel(home.ts)} ms):`);
  const KINDS = [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'FireAnimationFrame',
    'TimerFire',
    'EventDispatch',
    'HitTest',
    'Commit',
  ];
  let busy = 0;
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    // Added before the 4 ms cut, so short tasks still show in the total though they get no line.
    busy += dur;
    if (dur < 4) continue;
    const inside = onMain.filter(
      (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0),
    );
    // Times include nested events: a FunctionCall of 10 ms with a Layout of 4 ms inside gives both
    // labels their full time, so the parts may add up to more than the task.
    const parts = new Map<string, number>();
    for (const e of inside) {
      if (!KINDS.includes(e.name)) continue;
      let label = e.name;
      if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') {
        const url = String(e.args?.data?.['url'] ?? e.args?.data?.['functionName'] ?? '');
        label += ' ' + url.replace(/^.*\//, '').slice(0, 30);
      }
      if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch')
        label += ' ' + String(e.args?.data?.['type'] ?? '');
      parts.set(label, (parts.get(label) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    console.log(`  ${rel(task.ts)} +${dur.toFixed(0).padStart(4)}  ${top}`);
  }
  console.log(`  main thread busy in that span: ${busy.toFixed(0)} ms`);
}

/**
 * A call tree with sampled node ids. `timeDeltas` are microseconds, the first counted from
 * `startTime`; line and column numbers start at 0.
 */
interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function, and time per bundle file, between two CDP timestamps (us). */
function hotFunctions(profile: Profile, from: number, to: number, dir: string): void {
  const maps = new Map<string, SourceMapConsumer | null>();
  // Expects a line counted from 1 and a column from 0, as the source map library does. A file
  // without a map is cached as null, so the disk is checked once per file.
  const original = (file: string, line: number, column: number) => {
    if (!maps.has(file)) {
      const path = join(dir, file + '.map');
      maps.set(
        file,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    const at = maps.get(file)?.originalPositionFor({ line, column });
    if (!at?.source) return null;
    const source = at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
    return { source, where: `${at.name ?? ''} ${source}:${at.line}` };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children. This reverse map lets the loop below climb from a sample to
  // the root, which has no entry and ends the climb.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = new Map<number, { file: string; key: string }>();
  const describe = (id: number) => {
    let d = keyOf.get(id);
    if (!d) {
      const f = byId.get(id)!.callFrame;
      // Engine entries such as "(garbage collector)" have no URL and are grouped under their
      // function name.
      let file = f.url.replace(/^.*\//, '') || f.functionName;
      let key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      const at = f.url ? original(file, f.lineNumber + 1, f.columnNumber) : null;
      if (at) {
        file = at.source
          .split('/')
          .slice(0, at.source.startsWith('@') ? 3 : 2)
          .join('/');
        key = at.where;
      }
      d = { file, key };
      keyOf.set(id, d);
    }
    return d;
  };
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  const files = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    // A sample lasts until the next one, so its time is the following delta. With a start of 1000
    // and deltas 100 and 200, the first sample is at 1100 and lasts 0.2 ms; the last sample gets
    // 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // Skipping comes after `t` has moved on, since each delta builds on the one before.
    if (t < from || t > to) continue;
    const { file, key } = describe(profile.samples[i]);
    // A set, so that a recursive function is credited once per sample and not once per frame.
    const onStack = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id))
      onStack.add(describe(id).key);
    for (const k of onStack) inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
    self.set(key, (self.get(key) ?? 0) + dt);
    files.set(file, (files.get(file) ?? 0) + dt);
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(
    `self time from the sign-in answer to the mark (${((to - from) / 1000).toFixed(0)} ms):`,
  );
  for (const [k, v] of top(files, 12)) console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`);
  for (const [k, v] of top(self, 25)) console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`);
  console.log('inclusive, the app and the frameworks:');
  const ours = new Map(
    [...inclusive].filter(([k]) => /src\/|@angular\/router|@ionic\/angular|ion-/.test(k)),
  );
  for (const [k, v] of top(ours, 45)) console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`);
}

/** `dir` or `dir=checkout`: a build, served by another checkout's backend when given. */
async function serveSpec(spec: string): Promise<{ url: string; stop(): Promise<void> }> {
  // Without "=" the checkout is undefined and serveBuild falls back to this one. Neither path may
  // contain "=" itself.
  const [dir, checkout] = spec.split('=');
  const served = await serveBuild(dir, 'e2e/fixtures/whole-app.json', checkout);
  if (!WIRE) return served;
  const wire = await slowWire(served.url, LATENCY / 2);
  // The proxy is closed first, then the server behind it.
  return { url: wire.url, stop: async () => (wire.close(), await served.stop()) };
}

async function compare(specs: string[]): Promise<void> {
  const servers = await Promise.all(specs.map(serveSpec));
  const dirs = specs.map((s) => s.split('=')[0]);
  const browser = await launchBrowser();
  const times: number[][] = dirs.map(() => []);
  try {
    const runs = Number(process.env['TRACE_RUNS'] ?? 7);
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < dirs.length; k++) {
        // The starting build rotates: two builds run as 0, 1 and then 1, 0, so neither always has
        // the same place in a round. Each runs once per round, which keeps times[i][round]
        // comparable across builds.
        const i = (k + round) % dirs.length;
        times[i].push((await signInOnce(browser, servers[i].url, dirs[i], false)).toHome);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
  }
  // For an even count this takes the upper of the two middle values: 10, 20, 30, 40 gives 30.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  dirs.forEach((d, i) => {
    const runs = times[i].map((t) => t.toFixed(0)).join(', ');
    console.log(`${median(times[i]).toFixed(0).padStart(5)} ms  ${d}  (${runs})`);
  });
  for (let i = 1; i < dirs.length; i++) {
    // Subtracts within a round before taking the median, so slowness shared by a round cancels
    // out. Rounds of 900/850, 1000/960 and 920/890 give 50, 40, 30 and a median of 40; a positive
    // result means the first build is slower.
    const diff = median(times[i].map((t, r) => times[0][r] - t));
    console.log(`  ${dirs[0]} - ${dirs[i]}, paired median: ${diff.toFixed(0)} ms`);
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === '--compare') return compare(process.argv.slice(3));
  let dir = process.argv[2];
  // Set only when the build is made here, and so also the sign that the folder may be deleted at
  // the end. A folder named by the caller is kept.
  let out: string | undefined;
  if (!dir) {
    out = mkdtempSync(join(tmpdir(), 'sign-in-trace-'));
    const ng = join(__dirname, '../../node_modules/.bin/ng');
    const build = spawnSync(ng, ['build', '--output-path', out], { encoding: 'utf8' });
    if (build.status !== 0) throw new Error(build.stdout + build.stderr);
    dir = join(out, 'browser');
  }
  const server = await serveSpec(
    process.env['TRACE_CHECKOUT'] ? `${dir}=${process.env['TRACE_CHECKOUT']}` : dir,
  );
  const browser = await launchBrowser();
  try {
    const runs = Number(process.env['TRACE_RUNS'] ?? 3);
    for (let i = 0; i < runs; i++) {
      const { events, exchanges, toHome } = await signInOnce(browser, server.url, dir);
      // Empty under TRACE_PROFILE, where hotFunctions has already printed its tables.
      if (events.length) summarise(events, exchanges, toHome);
      if (process.env['TRACE_FILE'])
        writeFileSync(process.env['TRACE_FILE'], JSON.stringify({ traceEvents: events }));
    }
  } finally {
    await browser.close();
    await server.stop();
    if (out) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
