// The gallery's first screen on a venue's network, against a plain page with the same pictures
// on the same server and wire: CPU 4x slower, 1.6 Mbit/s down, 150 ms on every byte (a proxy,
// sockets included), 390 x 844. 1,000 photos, each stored as the app uploads it (1,600 px at
// quality 85) with its small copy (800 px at quality 80).
// Per round, in a cold browser (no cache, no service worker, whose own downloads would share
// the wire): the app is signed in and left until its start-up downloads are done, then the
// menu's "Photos" is tapped; the first screen counts as loaded when every picture in view has
// loaded. The plain page is a static list of the newest photos' small copies, the same size
// on screen, timed from its navigation's start to the same point. Rounds are interleaved.
//   BENCH_RUNS=n        rounds (5)
//   BENCH_BASELINE=dir  also another checkout (with node_modules): its build on its backend
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { openFromMenu, settled } from '../e2e/support/screens';
import { signIn } from '../e2e/support/session';
import { median, ms } from './support/app-bench';
import { ngBuild, serveBuild, Served } from './support/builds';
import { galleryPictures } from './support/gallery-pictures';
import { slowWire, SlowWire } from './support/slow-wire';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTOS = 1000;
/** More than a phone's screen holds: the plain page's list runs past its bottom, too. */
const PLAIN_PICTURES = 24;
const CPU_SLOWDOWN = 4;
const LATENCY = 150;
const NETWORK = {
  offline: false,
  latency: 0,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const root = join(__dirname, '..');

interface Version {
  name: string;
  dir: string;
  checkout?: string;
  served?: Served;
  wire?: SlowWire;
}

/** The photos, newest first by their ids; files stored with small copies. */
function addPhotos(served: Served, full: string, small: string): string[] {
  const ids = Array.from({ length: PHOTOS }, (_, i) => `photo-${String(i).padStart(4, '0')}`);
  const { files, documents } = served.backend;
  for (const id of ids) {
    files.importFile(`images/photogallery/${id}.jpg`, full, 'image/jpeg');
    files.importFile(`images/photogallery/${id}.jpg_small`, small, 'image/jpeg');
  }
  documents.putDocuments(
    ids.map((id, i) => ({
      collection: 'Photos',
      id,
      fields: {
        fileName: `${id}.jpg`,
        Date: new Date(Date.UTC(2026, 2, 9, 8, i)).toString(),
        UploadedBy: i % 2 ? 'pe-bob' : 'pe-jo',
        Likes: i % 5,
        PhotoID: id,
        likedBy: '',
      },
    })),
  );
  return [...ids].reverse();
}

/** A page of nothing but the newest small copies, boxed as the gallery boxes them. */
function plainPage(served: Served, newest: string[]): string {
  const admin = { uid: 'bench' };
  const figures = newest.slice(0, PLAIN_PICTURES).map((id) => {
    const url = served.backend.files.downloadAddress(admin, `images/photogallery/${id}.jpg_small`);
    return `<figure><img src="${url}" alt="" width="300" height="300" loading="lazy"></figure>`;
  });
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain</title>' +
    '<style>body{margin:0;padding:16px;font-family:sans-serif}h1{font-size:20px;height:56px;margin:0}' +
    'figure{margin:0 0 16px;padding:8px;border:1px solid #ccc}' +
    'img{display:block;width:100%;height:auto;aspect-ratio:4/3;object-fit:cover}</style></head>' +
    `<body><h1>Photos</h1>${figures.join('')}</body></html>`
  );
}

async function coldPage(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Resolves, on the page's clock, once every picture in view under `scope` has loaded. */
function inViewLoaded(page: Page, scope: string): Promise<number> {
  return page
    .waitForFunction(
      (selector) => {
        const inView = [...document.querySelectorAll(selector)].filter((img) => {
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        }) as HTMLImageElement[];
        return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
      },
      scope,
      { polling: 'raf', timeout: 60_000 },
    )
    .then(() => page.evaluate(() => performance.now()));
}

/** Menu tap to the gallery's first screen loaded. */
async function galleryOnce(browser: Browser, v: Version): Promise<number> {
  const { context, page } = await coldPage(browser);
  try {
    await page.goto(v.wire!.url + '/');
    await page.waitForURL(/\/login$/);
    await signIn(page, ADA.email, ADA.password);
    await page.locator('app-home .home-paragraph').waitFor({ timeout: 60_000 });
    // The screens fetched when idle are in before the tap, as for anyone who reads Home first.
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    await settled(page);
    const start = await page.evaluate(() => performance.now());
    await openFromMenu(page, 'Photos');
    return (await inViewLoaded(page, 'app-photos:not(.ion-page-hidden) figure.photo img')) - start;
  } finally {
    await context.close();
  }
}

/** Navigation start to the plain page's first screen loaded. */
async function plainOnce(browser: Browser, url: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await inViewLoaded(page, 'figure img');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-gallery-wire-'));
  const versions: Version[] = [];
  const browser = await launchBrowser();
  try {
    console.log('building...');
    versions.push({ name: 'app', dir: ngBuild(root, join(out, 'app')) });
    const other = process.env['BENCH_BASELINE'];
    if (other)
      versions.push({ name: 'baseline', dir: ngBuild(other, join(out, 'base')), checkout: other });
    const pictures = await galleryPictures(browser);
    const full = join(out, 'full.jpg');
    const small = join(out, 'small.jpg');
    writeFileSync(full, pictures.full);
    writeFileSync(small, pictures.small);
    let plainUrl = '';
    for (const v of versions) {
      v.served = await serveBuild(v.dir, 'e2e/fixtures/people.json', v.checkout);
      const newest = addPhotos(v.served, full, small);
      v.wire = await slowWire(v.served.url, LATENCY / 2);
      if (v.name === 'app') {
        // Beside the app's own files: the same server, the same wire.
        writeFileSync(join(v.dir, 'plain-gallery.html'), plainPage(v.served, newest));
        plainUrl = v.wire.url + '/plain-gallery.html';
      }
    }
    const times = new Map<string, number[]>([
      ['plain', []],
      ...versions.map((v): [string, number[]] => [v.name, []]),
    ]);
    const runs: [string, () => Promise<number>][] = [
      ['plain', () => plainOnce(browser, plainUrl)],
      ...versions.map(
        (v) => [v.name, () => galleryOnce(browser, v)] as [string, () => Promise<number>],
      ),
    ];
    for (let r = 0; r < RUNS; r++) {
      for (let k = 0; k < runs.length; k++) {
        const [name, run] = runs[(k + r) % runs.length];
        // A round that never loads its first screen is told, and left out of the medians.
        const time = await run().catch((error: Error) => {
          console.log(`  round ${r + 1}, ${name}: ${error.message.split('\n')[0]}`);
          return NaN;
        });
        times.get(name)!.push(time);
      }
    }
    console.log(
      `\n${RUNS} rounds, CPU ${CPU_SLOWDOWN}x slower, 1600 kbit/s, ${LATENCY} ms round trips on` +
        ` the wire, ${PHONE.width} x ${PHONE.height}; a photo ${(pictures.full.length / 1024).toFixed(0)} kB,` +
        ` its small copy ${(pictures.small.length / 1024).toFixed(0)} kB. Medians:`,
    );
    const ok = (values: number[]) => values.filter(Number.isFinite);
    const plain = times.get('plain')!;
    console.log(
      `  plain page, load to its pictures in view: ${ms(median(ok(plain)))}  (${plain.map(ms).join(', ')})`,
    );
    for (const v of versions) {
      const t = times.get(v.name)!;
      const ratio = median(ok(t.map((value, i) => value / plain[i])));
      const goal = v.name === 'app' ? ` (goal <= 1.3x: ${ratio <= 1.3 ? 'holds' : 'MISSED'})` : '';
      console.log(
        `  ${v.name}: menu tap to every picture in view: ${ms(median(ok(t)))}, ` +
          `${ratio.toFixed(2)}x the plain page${goal}  (${t.map(ms).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    for (const v of versions) {
      v.wire?.close();
      await v.served?.stop();
    }
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
