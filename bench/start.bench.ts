// Cold start to the sign-in form, and the tap on "Login" to the home screen's welcome, on a
// modest phone over a venue's network: CPU 4x slower, 1.6 Mbit/s down, 150 ms round trips,
// 390 x 844. Three builds of this run's sources are measured in interleaved rounds: the app,
// its `firebase` build, and a blank Angular + Ionic app built the way this project builds itself
// (bench/reference) as the yardstick.
// Times are the page's own marks (see support/page-marks.ts); figures are medians, ratios are
// medians of the per-round ratios. The browser's emulated latency does not hold back socket
// frames: for the sign-in, a proxy on the wire adds the round trip's time instead, to every
// byte, so that the socket's exchanges cost what they would on the venue's network.
//   BENCH_RUNS=n        rounds (7)
//   BENCH_BASELINE=dir  also another checkout (with node_modules), e.g. an older commit: on its
//                       own backend, and its build alone on this backend
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { LENA } from '../e2e/support/whole-app';
import { ms, median } from './support/app-bench';
import { makeBuilds, serveBuild, Served } from './support/builds';
import { slowWire, SlowWire } from './support/slow-wire';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { initialClosure, kB, staticClosure, weigh } from '../e2e/support/build-files';
import { installMarks, loadedBefore, mark, MARKS } from './support/page-marks';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Variant {
  name: 'app' | 'firebase' | 'blank' | 'baseline' | 'base client';
  dir: string;
  /** The checkout whose backend serves the build: this one unless given. */
  checkout?: string;
  server?: Served;
  /** In front of the server: passes bytes on at once until the sign-in. */
  wire?: SlowWire;
  /** Who signs in; the blank app signs in with an empty form. */
  signIn?: { email: string; password: string } | 'empty';
}

interface Run {
  /** A sign-in form on screen that takes typing and a tap: the drawn one or the app's. */
  form: number;
  requests: number;
  bytes: number;
  /** The app's own sign-in screen, up and holding what was typed. */
  appForm: number;
  appRequests: number;
  appBytes: number;
  heap: number;
  toHome?: number;
}

async function coldStart(browser: Browser, variant: Variant): Promise<Run> {
  // A fresh context each time: empty HTTP cache, no remembered session, no offline cache.
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await installMarks(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(variant.wire!.url + '/', { waitUntil: 'commit' });
    const form = await mark(page, 'form');
    const loaded = await loadedBefore(page, form);
    const appForm = await mark(page, 'appForm');
    const appLoaded = await loadedBefore(page, appForm);
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;

    let toHome: number | undefined;
    if (variant.signIn) {
      if (variant.signIn !== 'empty') {
        await page.locator('app-login input[name="username"]').fill(variant.signIn.email);
        await page.locator(MARKS.appForm).fill(variant.signIn.password);
      }
      // The same round trips, now on the wire: the open socket's frames are held back too.
      variant.wire!.oneWay = NETWORK.latency / 2;
      await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, latency: 0 });
      await page.locator('app-login ion-button[type="submit"]').click();
      toHome = (await mark(page, 'home')) - (await mark(page, 'tap'));
    }
    return {
      form,
      ...loaded,
      appForm,
      appRequests: appLoaded.requests,
      appBytes: appLoaded.bytes,
      heap,
      toHome,
    };
  } finally {
    await context.close();
    variant.wire!.oneWay = 0;
  }
}

const ratio = (a: number[], b: number[]) => median(a.map((v, i) => v / b[i]));
const x = (value: number) => `${value.toFixed(2)}x`;
const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

type Runs = Map<Variant['name'], Run[]>;

/** One figure of every round of one build. */
const figures =
  (runs: Runs) =>
  (name: Variant['name'], key: keyof Run): number[] =>
    runs.get(name)!.map((r) => r[key] as number);

function variantsOf(builds: ReturnType<typeof makeBuilds>): Variant[] {
  const variants: Variant[] = [
    { name: 'app', dir: builds.app, signIn: LENA },
    { name: 'firebase', dir: builds.firebase },
    { name: 'blank', dir: builds.reference, signIn: 'empty' },
  ];
  // Another checkout's default build and backend, to compare before and after: BENCH_BASELINE=dir.
  if (builds.baseline) {
    variants.push({
      name: 'baseline',
      dir: builds.baseline,
      checkout: process.env['BENCH_BASELINE'],
      signIn: LENA,
    });
    // The same build on this checkout's backend, to tell the app's share from the backend's
    // (to the form only: the two need not agree on signing in).
    variants.push({ name: 'base client', dir: builds.baseline });
  }
  return variants;
}

async function measure(variants: Variant[]): Promise<Runs> {
  const browser = await launchBrowser();
  const runs: Runs = new Map(variants.map((v) => [v.name, []]));
  try {
    for (const v of variants) {
      v.server = await serveBuild(v.dir, 'e2e/fixtures/whole-app.json', v.checkout);
      v.wire = await slowWire(v.server.url);
    }
    for (let round = 0; round < RUNS; round++) {
      // Each round in another order, so that no build always goes first or last.
      const order = variants.map((_, i) => variants[(i + round) % variants.length]);
      for (const v of order) runs.get(v.name)!.push(await coldStart(browser, v));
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
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('"app-login"'),
  );
  return weigh(dir, staticClosure(dir, [...initialClosure(dir), ...screen]));
}

// What the drawn sign-in form needs: the page (its sheet inline) and the shell's script.
function shellBytes(dir: string): number {
  return ['index.html', 'shell/shell.js']
    .filter((f) => existsSync(join(dir, f)))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

function printTable(variants: Variant[], runs: Runs): void {
  const of = figures(runs);
  const rows: [string, (v: Variant) => string][] = [
    ['initial JS+CSS, gzip -9', (v) => kB(closure(v.dir).gzip)],
    ['  raw', (v) => kB(closure(v.dir).raw)],
    ['JS+CSS of the sign-in form, gzip', (v) => kB(signInClosure(v.dir).gzip)],
    ['page and shell script, gzip', (v) => kB(shellBytes(v.dir))],
    ['sign-in form usable', (v) => ms(median(of(v.name, 'form')))],
    ['  requests before it', (v) => String(median(of(v.name, 'requests')))],
    ['  bytes on the wire', (v) => kB(median(of(v.name, 'bytes')))],
    ["app's sign-in form ready", (v) => ms(median(of(v.name, 'appForm')))],
    ['  requests before it', (v) => String(median(of(v.name, 'appRequests')))],
    ['  bytes on the wire', (v) => kB(median(of(v.name, 'appBytes')))],
    ['heap after load', (v) => MB(median(of(v.name, 'heap')))],
    ['"Login" to home paragraph', (v) => (v.signIn ? ms(median(of(v.name, 'toHome'))) : '-')],
  ];
  console.log(
    `\n${RUNS} rounds, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.downloadThroughput / 125} kbit/s, ` +
      `${NETWORK.latency} ms latency, ${PHONE.width} x ${PHONE.height}:`,
  );
  console.log(['', ...variants.map((v) => v.name)].map((c, i) => c.padStart(i ? 12 : 34)).join(''));
  for (const [label, cell] of rows) {
    console.log([label.padEnd(34), ...variants.map((v) => cell(v).padStart(12))].join(''));
  }
  console.log(`  runs, form (app): ${of('app', 'form').map(ms).join(', ')}`);
  console.log(`  runs, app's form (app): ${of('app', 'appForm').map(ms).join(', ')}`);
  console.log(`  runs, form (blank): ${of('blank', 'form').map(ms).join(', ')}`);
  console.log(`  runs, "Login" to home (app): ${of('app', 'toHome').map(ms).join(', ')}`);
}

function printRatios(builds: ReturnType<typeof makeBuilds>, runs: Runs): void {
  const of = figures(runs);
  const appVsBlank = ratio(of('app', 'form'), of('blank', 'form'));
  const firebaseVsApp = ratio(of('firebase', 'form'), of('app', 'form'));
  const appFormVsBlank = ratio(of('app', 'appForm'), of('blank', 'appForm'));
  const firebaseAppForm = ratio(of('firebase', 'appForm'), of('app', 'appForm'));
  const appBytes = closure(builds.app).gzip;
  const firebaseBytes = closure(builds.firebase).gzip;
  const goal = (ok: boolean) => (ok ? 'holds' : 'MISSED');
  if (builds.baseline) {
    console.log('\nagainst the baseline (median of per-round ratios):');
    console.log(
      `  sign-in form, app / baseline:   ${x(ratio(of('app', 'form'), of('baseline', 'form')))}`,
    );
    console.log(
      `  sign-in form, app / base client on this backend: ` +
        `${x(ratio(of('app', 'form'), of('base client', 'form')))}`,
    );
    const saved = median(of('baseline', 'toHome').map((v, i) => v - of('app', 'toHome')[i]));
    console.log(
      `  "Login" to home, baseline - app: ${ms(saved)} (${(saved / NETWORK.latency).toFixed(1)} round trips)`,
    );
  }
  console.log('\nratios (median of per-round ratios):');
  console.log(
    `  sign-in form, app / blank:      ${x(appVsBlank)} (goal <= 0.75x: ${goal(appVsBlank <= 0.75)})`,
  );
  console.log(
    `  sign-in form, firebase / app:   ${x(firebaseVsApp)} (goal <= 1.1x: ${goal(firebaseVsApp <= 1.1)})`,
  );
  console.log(`  app's sign-in form, app / blank:      ${x(appFormVsBlank)}`);
  console.log(`  app's sign-in form, firebase / app:   ${x(firebaseAppForm)}`);
  console.log(`  initial bytes, app / blank:     ${x(appBytes / closure(builds.reference).gzip)}`);
  console.log(
    `  initial gzip, app:      ${kB(appBytes)} (goal <= 130 kB: ${goal(appBytes <= 130 * 1024)})`,
  );
  console.log(
    `  initial gzip, firebase: ${kB(firebaseBytes)} (goal <= 200 kB: ${goal(firebaseBytes <= 200 * 1024)})`,
  );
}

async function main(): Promise<void> {
  console.log('building the app, its firebase build and the blank reference...');
  const builds = makeBuilds();
  const variants = variantsOf(builds);
  const runs = await measure(variants);
  printTable(variants, runs);
  printRatios(builds, runs);
  builds.remove();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
