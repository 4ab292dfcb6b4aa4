// 200 navigations between screens through the side menu and the back button, with the JS
// heap, the DOM and the backend's live feeds measured at 0, 100 and 200. Screens end their
// feeds when destroyed, so none of these may grow with the number of navigations.
import { CDPSession, Page } from 'playwright-core';
import { startApp } from '../e2e/support/app-server';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { menuBeside, settled, shown } from '../e2e/support/screens';
import { signedIn } from '../e2e/support/session';
import { LENA } from '../e2e/support/whole-app';
import { ensureBuild, liveWatches } from './support/app-bench';

const NAVIGATIONS = 200;
const CHECKPOINTS = [0, 100, 200];
// What 100 more navigations may add to the heap after collection: allocator noise, not a
// screen's worth of state (one screen with its feeds and DOM holds far more).
const HEAP_SLACK_BYTES = 512 * 1024;

type Step = (page: Page) => Promise<void>;

// Menus that were still moving when tapped, and were closed by the benchmark itself.
let stuckMenus = 0;

/**
 * Through the side menu, as a user goes. A slow machine sometimes delivers the tap on an entry
 * while the menu is still sliding in, and the menu then stays open over the new screen: the
 * step closes it itself after a while and counts it, rather than waiting for ever.
 */
const menu =
  (entry: string, tag: string, ready: string): Step =>
  async (page) => {
    await settled(page);
    const folded = !(await menuBeside(page));
    if (folded) {
      await page
        .locator('ion-menu')
        .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
      await page.locator('ion-menu.show-menu').waitFor();
      await settled(page);
    }
    await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
    await shown(page, tag).locator(ready).first().waitFor();
    if (folded) {
      const closed = page
        .locator('ion-menu.show-menu')
        .waitFor({ state: 'detached', timeout: 5000 });
      if (!(await closed.then(() => true).catch(() => false))) {
        stuckMenus++;
        await page
          .locator('ion-menu')
          .evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      }
    }
  };
const open =
  (from: string, row: string, tag: string, ready: string): Step =>
  async (page) => {
    await settled(page);
    await shown(page, from).locator(row).first().click();
    await shown(page, tag).locator(ready).first().waitFor();
  };
const back =
  (from: string, tag: string): Step =>
  async (page) => {
    await settled(page);
    await shown(page, from).locator('ion-back-button').click();
    await shown(page, tag).waitFor();
  };

// Ten navigations, ending where they began.
const ROUND: Step[] = [
  menu('Participants', 'app-participants', '.participant-name'),
  open(
    'app-participants',
    'ion-card:has-text("Omar Sahin")',
    'app-participantdetail',
    'ion-label:has-text("Omar")',
  ),
  back('app-participantdetail', 'app-participants'),
  menu('Speakers', 'app-speakers', '.speaker-name'),
  open(
    'app-speakers',
    'ion-card:has-text("Mara Quist")',
    'app-speakerdetail',
    'ion-label:has-text("Mara")',
  ),
  back('app-speakerdetail', 'app-speakers'),
  menu('Events', 'app-events', 'ion-item h2'),
  open('app-events', 'ion-item:has-text("Kick-off")', 'app-eventdetail', 'ion-item.presenter'),
  back('app-eventdetail', 'app-events'),
  menu('Home', 'app-home', '.home-paragraph'),
];

async function measure(page: Page, cdp: CDPSession, backend: Parameters<typeof liveWatches>[0]) {
  await settled(page);
  // Feeds of screens just left are ended when the transition ends; give the socket a turn.
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  return {
    heap: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    feeds: liveWatches(backend),
    screens: await page.locator('ion-router-outlet > .ion-page').count(),
  };
}

async function main(): Promise<void> {
  ensureBuild();
  const app = await startApp({ content: 'e2e/fixtures/whole-app.json' });
  const browser = await launchBrowser();
  const results: Array<{ at: number } & Awaited<ReturnType<typeof measure>>> = [];
  const started = Date.now();
  try {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // One round first, so that every screen module and picture is loaded before the baseline.
    for (const step of ROUND) await step(page);
    for (let done = 0; done <= NAVIGATIONS; done++) {
      if (CHECKPOINTS.includes(done))
        results.push({ at: done, ...(await measure(page, cdp, app.backend)) });
      if (done < NAVIGATIONS) await ROUND[done % ROUND.length](page);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
  }

  const seconds = (Date.now() - started) / 1000;
  console.log(`${NAVIGATIONS} navigations (menu, detail, back) in ${seconds.toFixed(1)} s:`);
  console.log(`  menus closed by the benchmark after a tap that did not close them: ${stuckMenus}`);
  for (const r of results) {
    console.log(
      `  after ${String(r.at).padStart(3)}: heap ${(r.heap / 1024 / 1024).toFixed(2)} MB, ` +
        `DOM nodes ${r.nodes}, listeners ${r.listeners}, live feeds ${r.feeds}, screens ${r.screens}`,
    );
  }
  const [, mid, end] = results;
  const failures: string[] = [];
  if (end.heap - mid.heap > HEAP_SLACK_BYTES)
    failures.push(`heap grew by ${((end.heap - mid.heap) / 1024).toFixed(0)} kB from 100 to 200`);
  if (end.feeds > mid.feeds) failures.push(`live feeds rose from ${mid.feeds} to ${end.feeds}`);
  if (end.nodes > mid.nodes * 1.05)
    failures.push(`DOM nodes rose from ${mid.nodes} to ${end.nodes}`);
  if (failures.length) {
    console.error('LEAK: ' + failures.join('; '));
    process.exit(1);
  }
  console.log('  no growth with the number of navigations');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
