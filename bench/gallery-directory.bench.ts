// The gallery at 1,000 photos and the directories at 2,000 participants and 500 speakers,
// each person with a picture of their own, on a phone-sized window with the CPU 4x slower:
// gallery open to its first screen (every picture in view loaded) and to every entry listed,
// address requests and time per like, directory open to the first card, and the longest
// task while typing and clearing a search. With BENCH_REFERENCE_ROOT set to another built
// checkout of the project (its own backend and www/), that version is measured in the same
// run, its rounds taking turns with this one's, and each figure is also given as a ratio to it.
// Gallery photos are stored as the app uploads them, at full size with their small copies;
// `npm run bench -- gallery-wire` measures the gallery on a venue's network.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { RunningApp, startApp } from '../e2e/support/app-server';

type StartApp = (options: { content: string }) => Promise<RunningApp>;
import { launchBrowser, PHONE, screenshot } from '../e2e/support/browser';
import { openFromMenu, settled, shown } from '../e2e/support/screens';
import { signIn } from '../e2e/support/session';
import { ensureBuild, median, ms } from './support/app-bench';
import { galleryPictures } from './support/gallery-pictures';

const PHOTOS = 1000;
const PARTICIPANTS = 2000;
const SPEAKERS = 500;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };
const root = join(__dirname, '..');

/** Loads the people content and adds the crowd: photos with files, participants, speakers. */
async function crowdedApp(
  start: StartApp,
  gallery: { full: string; small: string },
): Promise<RunningApp> {
  const app = await start({ content: 'e2e/fixtures/people.json' });
  const photos = Array.from({ length: PHOTOS }, (_, i) => {
    const id = `photo-${String(i).padStart(4, '0')}`;
    app.backend.files.importFile(`images/photogallery/${id}.jpg`, gallery.full, 'image/jpeg');
    app.backend.files.importFile(
      `images/photogallery/${id}.jpg_small`,
      gallery.small,
      'image/jpeg',
    );
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(Math.floor(i / 60) % 24).padStart(2, '0');
    return {
      collection: 'Photos',
      id,
      fields: {
        fileName: `${id}.jpg`,
        Date: `Mon Jan ${String(5 + Math.floor(i / 1440)).padStart(2, '0')} 2026 ${hour}:${minute}:00 GMT+0000 (UTC)`,
        UploadedBy: i % 2 ? 'pe-bob' : 'pe-jo',
        Likes: i % 5,
        PhotoID: id,
        likedBy: '',
      },
    };
  });
  // Everybody has a picture of their own, as the cards show them.
  const portrait = join(root, 'e2e/fixtures/people/bob.jpg');
  const participants = Array.from({ length: PARTICIPANTS }, (_, i) => {
    const id = `crowd-${String(i).padStart(4, '0')}`;
    const first = ['Ann', 'Joanne', 'Kim', 'Lee', 'Omar', 'Mara'][i % 6];
    app.backend.files.importFile(`images/profilePictures/${id}.jpg`, portrait, 'image/jpeg');
    return {
      collection: 'Participants',
      id,
      fields: {
        userID: id,
        FirstName: first,
        LastName: `Crowd ${i}`,
        Year: 1 + (i % 3),
        Photo: `${id}.jpg`,
      },
    };
  });
  const speakers = Array.from({ length: SPEAKERS }, (_, i) => {
    const id = `spk-${String(i).padStart(3, '0')}`;
    app.backend.files.importFile(`images/speakerPhotos/${id}.jpg`, portrait, 'image/jpeg');
    return {
      collection: 'Speakers',
      id,
      fields: { speakerID: id, Name: `Speaker ${i}`, Title: 'Programme lead', Photo: `${id}.jpg` },
    };
  });
  app.backend.documents.putDocuments([...photos, ...participants, ...speakers]);
  return app;
}

/** Long tasks of the page, from a clock the page keeps. */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start]) => start >= from)
          .map(([, duration]) => duration),
      ),
    since,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

interface Figures {
  galleryFirstScreen: number;
  galleryAllListed: number;
  addressRequestsToList: number;
  addressRequestsPerLike: number;
  likeShown: number;
  entriesLeftDuringLike: number;
  directoryFirstCard: number;
  directoryPicturesShown: number;
  longestTaskTypingClearing: number;
  speakersFirstCard: number;
}

// One signed-in session, measured step by step in the order a user goes: the steps share the
// page's state (feeds, scroll, fetched addresses), so they stay in one function.
async function measureOnce(app: RunningApp, label: string): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app.url + '/');
    await page.waitForURL(/\/login$/);
    await signIn(page, ADA.email, ADA.password);
    await page.locator('app-home .home-paragraph').waitFor();
    await settled(page);

    // Gallery: from the menu tap, as the page's own clock sees it.
    let listingAddresses = 0;
    const countListing = (request: { url(): string }) => {
      if (request.url().includes('/api/files/url')) listingAddresses++;
    };
    page.on('request', countListing);
    let start = await now(page);
    await openFromMenu(page, 'Photos');
    // Both waits run at once, and the first looks only at the top entries, more than a
    // screen holds: measuring every picture's place at each frame would force a layout of the
    // whole list and slow what it measures.
    const [firstScreenAt, allListedAt] = await Promise.all([
      page
        .waitForFunction(
          () => {
            const top = Array.from(
              document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo img'),
            ).slice(0, 12) as HTMLImageElement[];
            const inSight = top.filter((img) => {
              const box = img.getBoundingClientRect();
              return box.bottom > 0 && box.top < innerHeight;
            });
            return (
              inSight.length > 0 && inSight.every((img) => img.complete && img.naturalWidth > 0)
            );
          },
          null,
          { polling: 'raf', timeout: 120_000 },
        )
        .then(() => now(page)),
      page
        .waitForFunction(
          (n) =>
            document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length >= n,
          PHOTOS,
          { polling: 100, timeout: 120_000 },
        )
        .then(() => now(page)),
    ]);
    const galleryFirstScreen = firstScreenAt - start;
    const galleryAllListed = allListedAt - start;
    page.off('request', countListing);
    await screenshot(page, `bench-gallery-${PHOTOS}-${label}-phone`);

    // A like on the newest photo: address requests until they stop, entries kept meanwhile.
    await page.waitForTimeout(2000);
    let addresses = 0;
    const count = (request: { url(): string }) => {
      if (request.url().includes('/api/files/url')) addresses++;
    };
    page.on('request', count);
    await page.evaluate(() => {
      const w = window as unknown as { __fewest: number; __watch: number };
      w.__fewest = Infinity;
      w.__watch = setInterval(() => {
        const n = document.querySelectorAll('app-photos:not(.ion-page-hidden) figure.photo').length;
        w.__fewest = Math.min(w.__fewest, n);
      }, 20) as unknown as number;
    });
    const entries = shown(page, 'app-photos').locator('figure.photo');
    // The newest photo that Ada has not liked yet.
    const index = await entries.evaluateAll((figures) =>
      figures.findIndex((f) => f.querySelector('.like:not(.liked)') !== null),
    );
    start = await now(page);
    await entries.nth(index).locator('.like:not(.liked)').click();
    await entries.nth(index).locator('.liked').waitFor({ timeout: 120_000 });
    const likeShown = (await now(page)) - start;
    let seen = -1;
    while (seen !== addresses) {
      seen = addresses;
      await page.waitForTimeout(2000);
    }
    page.off('request', count);
    const entriesLeftDuringLike = await page.evaluate(() => {
      const w = window as unknown as { __fewest: number; __watch: number };
      clearInterval(w.__watch);
      return w.__fewest;
    });

    // Participants: first card, then typing and clearing a search.
    start = await now(page);
    await openFromMenu(page, 'Participants');
    await shown(page, 'app-participants').locator('.participant-name').first().waitFor({
      timeout: 120_000,
    });
    const directoryFirstCard = (await now(page)) - start;
    // Until every card in sight shows its own picture; a version without pictures has none.
    let directoryPicturesShown = NaN;
    if ((await shown(page, 'app-participants').locator('app-portrait').count()) > 0) {
      await page.waitForFunction(
        () => {
          const inSight = (
            Array.from(
              document.querySelectorAll('app-participants:not(.ion-page-hidden) app-portrait img'),
            ) as HTMLImageElement[]
          ).filter((img) => img.getBoundingClientRect().top < innerHeight);
          // The crowd have pictures; the content's own people may have none.
          const crowd = inSight.filter((img) =>
            img.closest('ion-card')?.textContent?.includes('Crowd'),
          );
          return (
            crowd.length > 0 &&
            inSight.every((img) => img.complete && img.naturalWidth > 0) &&
            crowd.every((img) => !img.src.endsWith('/default.jpg'))
          );
        },
        null,
        { polling: 'raf', timeout: 120_000 },
      );
      directoryPicturesShown = (await now(page)) - start;
    }
    await settled(page);
    await page.waitForTimeout(1500);
    const search = shown(page, 'app-participants').locator('ion-searchbar input');
    start = await now(page);
    await search.pressSequentially('ann', { delay: 150 });
    await page.waitForTimeout(1500);
    await search.fill('');
    await page.waitForTimeout(1500);
    const longestTaskTypingClearing = await longestTaskSince(page, start);

    start = await now(page);
    await openFromMenu(page, 'Speakers');
    await shown(page, 'app-speakers').locator('.speaker-name').first().waitFor({
      timeout: 120_000,
    });
    const speakersFirstCard = (await now(page)) - start;
    await context.close();
    return {
      galleryFirstScreen,
      galleryAllListed,
      addressRequestsToList: listingAddresses,
      addressRequestsPerLike: addresses,
      likeShown,
      entriesLeftDuringLike,
      directoryFirstCard,
      directoryPicturesShown,
      longestTaskTypingClearing,
      speakersFirstCard,
    };
  } finally {
    await browser.close();
  }
}

function medians(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(
    keys.map((k) => [k, median(runs.map((r) => r[k]))]),
  ) as unknown as Figures;
}

/** Each version's rounds take turns, so a slower spell of the machine falls on both. */
async function measure(versions: { start: StartApp; label: string }[]): Promise<Figures[]> {
  const apps: RunningApp[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'bench-gallery-'));
  try {
    const browser = await launchBrowser();
    const pictures = await galleryPictures(browser).finally(() => browser.close());
    const gallery = { full: join(dir, 'full.jpg'), small: join(dir, 'small.jpg') };
    writeFileSync(gallery.full, pictures.full);
    writeFileSync(gallery.small, pictures.small);
    for (const { start } of versions) apps.push(await crowdedApp(start, gallery));
    const runs: Figures[][] = versions.map(() => []);
    for (let run = 0; run < RUNS; run++)
      for (const [i, { label }] of versions.entries())
        runs[i].push(await measureOnce(apps[i], label));
    return runs.map(medians);
  } finally {
    for (const app of apps) await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const LABELS: Record<keyof Figures, [string, (v: number) => string]> = {
  galleryFirstScreen: ['gallery: menu tap to the first screen of pictures', ms],
  galleryAllListed: [`gallery: menu tap to all ${PHOTOS} entries listed`, ms],
  addressRequestsToList: [`gallery: address requests to list all ${PHOTOS}`, String],
  addressRequestsPerLike: ['gallery: address requests caused by one like', String],
  likeShown: ['gallery: like tap to the liked icon', ms],
  entriesLeftDuringLike: ['gallery: fewest entries shown while a like lands', String],
  directoryFirstCard: [`directory (${PARTICIPANTS}): menu tap to the first card`, ms],
  directoryPicturesShown: [
    'directory: menu tap to every card in sight showing its picture',
    (v) => (Number.isNaN(v) ? 'no pictures' : ms(v)),
  ],
  longestTaskTypingClearing: ['directory: longest task typing "ann" and clearing', ms],
  speakersFirstCard: [`speakers (${SPEAKERS}): menu tap to the first card`, ms],
};

async function main(): Promise<void> {
  ensureBuild();
  const reference = process.env.BENCH_REFERENCE_ROOT;
  const versions = [{ start: startApp as StartApp, label: 'this' }];
  if (reference)
    versions.push({
      start: (
        (await import(join(reference, 'e2e/support/app-server.ts'))) as { startApp: StartApp }
      ).startApp,
      label: 'reference',
    });
  const [figures, before = null] = await measure(versions);
  console.log(
    `median of ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower, window ${PHONE.width} x ${PHONE.height}:`,
  );
  for (const key of Object.keys(LABELS) as (keyof Figures)[]) {
    const [label, show] = LABELS[key];
    const line = before
      ? `${show(before[key])} -> ${show(figures[key])}` +
        (before[key] > 0 ? ` (x${(figures[key] / before[key]).toFixed(2)})` : '')
      : show(figures[key]);
    console.log(`  ${label}: ${line}`);
  }
  if (reference) console.log(`  (reference: ${reference})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
