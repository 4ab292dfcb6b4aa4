// Cold starts on a modest phone over a venue's network: CPU 4x slower, 1.6 Mbit/s down, 150 ms
// round trips, 390 x 844. Three builds of this run's sources are measured in interleaved
// rounds: the app, its `firebase` build, and a blank Angular + Ionic app built the way this
// project builds itself (bench/reference) as the yardstick.
// Every start is cold (a fresh browser context: no HTTP cache, no service worker) and runs
// straight through, with no pause or garbage collection before the tap. Per round, for the app:
// - the first form: a tap at the first frame of the first sign-in form on screen (the drawn
//   one, or the app's). The form counts as usable when a tap on it is acted on: at that frame
//   if the tap's request left at once, otherwise when it did leave (a form that only queues
//   the tap is usable when the queue is let go), whatever else was drawn meanwhile;
// - the app's form: a tap at the first frame of the app's own sign-in screen;
// - a remembered session: a start with the session the first start stored: its first paint
//   (Home's header on screen, the page's frame or the app's) and Home (the app's welcome).
// The firebase build's sign-in requests go to no real project: they are refused, so it is
// measured to its usable form and its app's form only. The blank app is tapped the same way at
// its first screen, and signs in with one request to the same backend before its Home.
// Fields are filled as the browser's autofill does, the tap is a real pointer tap; times are
// the page's own marks (support/page-marks.ts) from the navigation's start, and the sign-in
// request's own start on the page's clock. The browser's emulated latency does not hold back
// socket frames, so a proxy on the wire holds back every byte instead, from the first,
// sockets included; the browser emulates the bandwidth. Figures are medians; ratios are
// medians of the per-round ratios, with their range.
//   BENCH_RUNS=n        rounds (7)
//   BENCH_BASELINE=dir  also another checkout (with node_modules), e.g. an older commit: on its
//                       own backend, and its build alone on this backend (to its form only)
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { LENA } from '../e2e/support/whole-app';
import { ms, median } from './support/app-bench';
import { makeBuilds, serveBuild, Served } from './support/builds';
import { slowWire, SlowWire } from './support/slow-wire';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { initialClosure, kB, literal, staticClosure, weigh } from '../e2e/support/build-files';
import {
  installMarks,
  loadedBefore,
  mark,
  MARKS,
  requestCarrying,
  tapWhenShown,
} from './support/page-marks';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LATENCY = 150;
// The latency is the wire's; the browser holds back nothing itself.
const NETWORK = {
  offline: false,
  latency: 0,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
// A tap whose request leaves within this time was acted on at once: one busy frame at 4x CPU.
const AT_ONCE = 50;

interface Variant {
  name: 'app' | 'firebase' | 'blank' | 'baseline' | 'base client' | 'base firebase';
  dir: string;
  /** The checkout whose backend serves the build: this one unless given. */
  checkout?: string;
  server?: Served;
  /** In front of the server: holds back every byte half a round trip each way. */
  wire?: SlowWire;
  /**
   * `signsIn`: signs in for real, to Home; `form`: to its usable form and its app's form only
   * (no backend here answers its sign-in); `blank`: the reference, to its first screen.
   */
  kind: 'signsIn' | 'form' | 'blank';
}

interface Run {
  /** The first sign-in form's first frame. */
  drawn?: number;
  /** From when a tap on a sign-in form is acted on (see the top of the file). */
  usable?: number;
  /** From the tap at the first form's first frame until its request left. */
  tapWait?: number;
  requests?: number;
  bytes?: number;
  /** The app's own sign-in screen's first frame; the blank app's first screen. */
  appForm?: number;
  /** Page load to Home: tapping the first form, the app's form, a remembered session. */
  homeFirst?: number;
  /** From the tap on the first form to Home. */
  tapToHome?: number;
  homeAppForm?: number;
  homeRemembered?: number;
  /** A remembered session's first frame with Home's header on screen. */
  paintRemembered?: number;
  heap?: number;
}

type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A fresh context and page on the emulated phone and network, the marks installed. */
async function coldPage(browser: Browser, variant: Variant, storageState?: Stored) {
  // The local backend's page policy does not list Firebase's hosts: set aside, so that the
  // firebase build's sign-in request leaves (to be refused below) instead of being blocked.
  const bypassCSP = variant.kind === 'form';
  const context = await browser.newContext({ viewport: PHONE, storageState, bypassCSP });
  // Nothing leaves this machine: requests to elsewhere (the firebase build's) are refused.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS' } }),
      }),
  );
  const page = await context.newPage();
  await installMarks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const open = () => page.goto(variant.wire!.url + '/', { waitUntil: 'commit' });
  return { context, page, cdp, open };
}

/** A tap at the first sign-in form's first frame: when it is usable, and, signing in, Home. */
async function firstForm(browser: Browser, v: Variant): Promise<{ run: Run; stored?: Stored }> {
  const { context, page, open } = await coldPage(browser, v);
  try {
    await tapWhenShown(page, MARKS.form, LENA);
    const left = requestCarrying(page, LENA.password);
    await open();
    const drawn = await mark(page, 'form');
    const tap = await mark(page, 'tap');
    const leftAt = await left;
    // Another form drawn meanwhile does not make this one act sooner: the user tapped here.
    const usable = leftAt - tap <= AT_ONCE ? drawn : leftAt;
    const run: Run = {
      drawn,
      usable,
      tapWait: leftAt - tap,
      ...(await loadedBefore(page, usable)),
    };
    if (v.kind === 'form') return { run };
    run.homeFirst = await mark(page, 'home');
    run.tapToHome = run.homeFirst - tap;
    if (v.kind === 'blank') return { run: { ...run, appForm: drawn } };
    return { run, stored: await context.storageState({ indexedDB: true }) };
  } finally {
    await context.close();
  }
}

/** The app's own sign-in screen's first frame (the blank app's first screen), a tap on it. */
async function appForm(browser: Browser, v: Variant): Promise<Run> {
  const { context, page, open } = await coldPage(browser, v);
  try {
    if (v.kind === 'signsIn') await tapWhenShown(page, MARKS.appForm, LENA);
    await open();
    const run: Run = { appForm: await mark(page, 'appForm') };
    if (v.kind === 'signsIn') run.homeAppForm = await mark(page, 'home');
    return run;
  } finally {
    await context.close();
  }
}

/** A start with a stored session, to Home; then the heap there, once collected. */
async function remembered(browser: Browser, v: Variant, stored: Stored): Promise<Run> {
  const { context, page, cdp, open } = await coldPage(browser, v, stored);
  try {
    await open();
    const homeRemembered = await mark(page, 'home');
    const paintRemembered = await mark(page, 'homeHeader');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    return { homeRemembered, paintRemembered, heap };
  } finally {
    await context.close();
  }
}

async function round(browser: Browser, v: Variant): Promise<Run> {
  if (v.kind === 'blank') return (await firstForm(browser, v)).run;
  const first = await firstForm(browser, v);
  const own = await appForm(browser, v);
  const again = first.stored ? await remembered(browser, v, first.stored) : {};
  return { ...first.run, ...own, ...again };
}

type Runs = Map<Variant['name'], Run[]>;

/** One figure of every round of one build. */
const figures =
  (runs: Runs) =>
  (name: Variant['name'], key: keyof Run): number[] =>
    runs.get(name)!.map((r) => r[key] as number);

const ratios = (a: number[], b: number[]) => a.map((v, i) => v / b[i]);
const x = (value: number) => `${value.toFixed(2)}x`;
/** The median of the per-round ratios, and their range. */
const ranged = (a: number[], b: number[]) => {
  const r = ratios(a, b);
  return `${x(median(r))} [${x(Math.min(...r))}-${x(Math.max(...r))}]`;
};
const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function variantsOf(builds: ReturnType<typeof makeBuilds>): Variant[] {
  const variants: Variant[] = [
    { name: 'app', dir: builds.app, kind: 'signsIn' },
    { name: 'firebase', dir: builds.firebase, kind: 'form' },
    { name: 'blank', dir: builds.reference, kind: 'blank' },
  ];
  // Another checkout's default build and backend, to compare before and after: BENCH_BASELINE=dir.
  if (builds.baseline) {
    variants.push({
      name: 'baseline',
      dir: builds.baseline,
      checkout: process.env['BENCH_BASELINE'],
      kind: 'signsIn',
    });
    // The same build on this checkout's backend, to tell the app's share from the backend's
    // (to the form only: the two need not agree on signing in).
    variants.push({ name: 'base client', dir: builds.baseline, kind: 'form' });
    if (builds.baselineFirebase)
      variants.push({ name: 'base firebase', dir: builds.baselineFirebase, kind: 'form' });
  }
  return variants;
}

async function measure(variants: Variant[]): Promise<Runs> {
  const browser = await launchBrowser();
  const runs: Runs = new Map(variants.map((v) => [v.name, []]));
  try {
    for (const v of variants) {
      v.server = await serveBuild(v.dir, 'e2e/fixtures/whole-app.json', v.checkout);
      v.wire = await slowWire(v.server.url, LATENCY / 2);
    }
    for (let r = 0; r < RUNS; r++) {
      // Each round in another order, so that no build always goes first or last.
      const order = variants.map((_, i) => variants[(i + r) % variants.length]);
      for (const v of order) runs.get(v.name)!.push(await round(browser, v));
    }
  } finally {
    await browser.close();
    for (const v of variants) {
      v.wire?.close();
      await v.server?.stop();
    }
  }
  return runs;
}

const closure = (dir: string) => weigh(dir, initialClosure(dir));

// The first download and, where the sign-in screen is loaded lazily, its chunk and imports.
function signInClosure(dir: string) {
  const screen = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && literal('app-login').test(readFileSync(join(dir, f), 'utf8')),
  );
  return weigh(dir, staticClosure(dir, [...initialClosure(dir), ...screen]));
}

// What the drawn sign-in form needs: the page (its sheet inline) and the form's script.
function drawnFormBytes(dir: string): number {
  return ['index.html', 'sign-in-form/sign-in-form.js']
    .filter((f) => existsSync(join(dir, f)))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

function printTable(variants: Variant[], runs: Runs): void {
  const of = figures(runs);
  // A cell: the median over the rounds, '-' where the build has no such figure.
  const time = (key: keyof Run) => (v: Variant) => {
    const values = of(v.name, key).filter((t) => t !== undefined);
    return values.length ? ms(median(values)) : '-';
  };
  const rows: [string, (v: Variant) => string][] = [
    ['initial JS+CSS, gzip -9', (v) => kB(closure(v.dir).gzip)],
    ['initial JS+CSS, raw', (v) => kB(closure(v.dir).raw)],
    ['JS+CSS of the sign-in form, gzip', (v) => kB(signInClosure(v.dir).gzip)],
    ['page and form script, gzip', (v) => kB(drawnFormBytes(v.dir))],
    ['first sign-in form drawn', time('drawn')],
    ['sign-in form usable (tap acted on)', time('usable')],
    ['tap at first frame: its request waits', time('tapWait')],
    [
      'requests before usable',
      (v) => (v.kind === 'blank' ? '-' : String(median(of(v.name, 'requests')))),
    ],
    [
      'bytes on the wire before usable',
      (v) => (v.kind === 'blank' ? '-' : kB(median(of(v.name, 'bytes')))),
    ],
    ["app's sign-in form (blank: first screen)", time('appForm')],
    ['page load to Home, tap on first form', time('homeFirst')],
    ['tap on first form to Home', time('tapToHome')],
    ["page load to Home, tap on app's form", time('homeAppForm')],
    ['first paint, remembered session', time('paintRemembered')],
    ['page load to Home, remembered session', time('homeRemembered')],
    [
      'heap at Home, collected',
      (v) => (v.kind === 'signsIn' ? MB(median(of(v.name, 'heap'))) : '-'),
    ],
  ];
  console.log(
    `\n${RUNS} rounds, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.downloadThroughput / 125} kbit/s, ` +
      `${LATENCY} ms round trips on the wire, ${PHONE.width} x ${PHONE.height}, medians:\n`,
  );
  console.log(`| figure | ${variants.map((v) => v.name).join(' | ')} |`);
  console.log(`|---|${variants.map(() => '---:').join('|')}|`);
  for (const [label, cell] of rows) console.log(`| ${label} | ${variants.map(cell).join(' | ')} |`);
  const each = (name: Variant['name'], key: keyof Run) => of(name, key).map(ms).join(', ');
  console.log('\nevery round:');
  console.log(`  form usable (app): ${each('app', 'usable')}`);
  console.log(`  form usable (firebase): ${each('firebase', 'usable')}`);
  console.log(`  first screen (blank): ${each('blank', 'appForm')}`);
  console.log(`  to Home, first form (app): ${each('app', 'homeFirst')}`);
  console.log(`  to Home, first form (blank, signing in): ${each('blank', 'homeFirst')}`);
  console.log(`  to Home, app's form (app): ${each('app', 'homeAppForm')}`);
  console.log(`  first paint, remembered (app): ${each('app', 'paintRemembered')}`);
  console.log(`  to Home, remembered (app): ${each('app', 'homeRemembered')}`);
}

function printRatios(builds: ReturnType<typeof makeBuilds>, runs: Runs): void {
  const of = figures(runs);
  const appBytes = closure(builds.app).gzip;
  const firebaseBytes = closure(builds.firebase).gzip;
  const goal = (ok: boolean) => (ok ? 'holds' : 'MISSED');
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(48)} ${value}`);
  if (builds.baseline) {
    console.log('\nagainst the baseline (median of per-round ratios [range]):');
    line('form usable, app / baseline', ranged(of('app', 'usable'), of('baseline', 'usable')));
    line(
      'form usable, app / base client on this backend',
      ranged(of('app', 'usable'), of('base client', 'usable')),
    );
    line(
      'form usable, firebase / base firebase',
      ranged(of('firebase', 'usable'), of('base firebase', 'usable')),
    );
    for (const [label, key] of [
      ['to Home, first form, app / baseline', 'homeFirst'],
      ["to Home, app's form, app / baseline", 'homeAppForm'],
      ['to Home, remembered, app / baseline', 'homeRemembered'],
      ['first paint, remembered, app / baseline', 'paintRemembered'],
    ] as const)
      line(label, ranged(of('app', key), of('baseline', key)));
  }
  const blank = of('blank', 'appForm');
  const usable = ranged(of('app', 'usable'), blank);
  console.log('\nratios (median of per-round ratios [range]):');
  line('form usable, app / blank first screen', usable);
  line('  goal <= 0.75x', goal(median(ratios(of('app', 'usable'), blank)) <= 0.75));
  line('form usable, firebase / app', ranged(of('firebase', 'usable'), of('app', 'usable')));
  line('form usable, firebase / blank first screen', ranged(of('firebase', 'usable'), blank));
  line("app's form, app / blank first screen", ranged(of('app', 'appForm'), blank));
  line("app's form, firebase / app", ranged(of('firebase', 'appForm'), of('app', 'appForm')));
  line(
    "to Home, first form / app's form (app)",
    ranged(of('app', 'homeFirst'), of('app', 'homeAppForm')),
  );
  line('to Home, first form (app) / blank first screen', ranged(of('app', 'homeFirst'), blank));
  const blankHome = of('blank', 'homeFirst');
  line('to Home, first form, app / blank signing in', ranged(of('app', 'homeFirst'), blankHome));
  line('  goal <= 1.0x', goal(median(ratios(of('app', 'homeFirst'), blankHome)) <= 1));
  const tapToHome = median(of('app', 'tapToHome'));
  line(
    'tap on first form to Home (app)',
    `${ms(tapToHome)} (goal <= 1.2 s: ${goal(tapToHome <= 1200)})`,
  );
  line(
    'to Home, remembered (app) / blank first screen',
    ranged(of('app', 'homeRemembered'), blank),
  );
  const paint = median(of('app', 'paintRemembered'));
  line('first paint, remembered (app)', `${ms(paint)} (goal <= 600 ms: ${goal(paint <= 600)})`);
  line('initial bytes, app / blank', x(appBytes / closure(builds.reference).gzip));
  line('initial gzip, app', `${kB(appBytes)} (goal <= 130 kB: ${goal(appBytes <= 130 * 1024)})`);
  line(
    'initial gzip, firebase',
    `${kB(firebaseBytes)} (goal <= 155 kB: ${goal(firebaseBytes <= 155 * 1024)})`,
  );
}

async function main(): Promise<void> {
  const began = Date.now();
  console.log('building the app, its firebase build and the blank reference...');
  const builds = makeBuilds();
  const variants = variantsOf(builds);
  const built = Date.now();
  const runs = await measure(variants);
  printTable(variants, runs);
  printRatios(builds, runs);
  builds.remove();
  const minutes = (t: number) => `${(t / 60_000).toFixed(1)} min`;
  console.log(`\nbuilds ${minutes(built - began)}, rounds ${minutes(Date.now() - built)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
