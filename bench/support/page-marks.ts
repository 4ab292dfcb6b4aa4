import type { Page } from 'playwright-core';

/**
 * What the marks wait for. `form`: a sign-in form one can type into and send, whichever
 * comes first: the one index.html draws (once its script has made it live) or the app's.
 * `appForm`: the app's own sign-in screen (hidden while the drawn form still covers it).
 * `home`: the home screen's welcome.
 */
export const MARKS = {
  form: '#sign-in-shell[data-ready] input[name="password"], app-login input[name="password"]',
  appForm: 'app-login input[name="password"]',
  home: 'app-home .home-paragraph',
} as const;

export type MarkName = keyof typeof MARKS | 'tap';

/**
 * Installed before the page's own scripts: once a frame, before it is painted, notes the time
 * (since the navigation started) at which each watched element is first visible on the
 * screen, and the time of the first tap on a submit button. The test driver's waits come
 * later and cost a round trip to the browser each, so they are not the clock.
 */
export async function installMarks(page: Page): Promise<void> {
  // Handed over as text: the TypeScript runner's helpers do not exist inside the page.
  await page.addInitScript(`(${MARK_SCRIPT})(${JSON.stringify(MARKS)})`);
}

const MARK_SCRIPT = `function (watched) {
  const marks = (window.benchMarks = {});
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const frame = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (name in marks) continue;
      if ([...document.querySelectorAll(selector)].some(onScreen)) marks[name] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('click', (event) => {
    if (!('tap' in marks) && event.target?.closest?.('[type="submit"]')) marks.tap = performance.now();
  }, true);
}`;

/** Waits until the page has noted the mark, and returns it. */
export async function mark(page: Page, name: MarkName, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export interface Loaded {
  requests: number;
  bytes: number;
}

/** Requests the page started, and bytes it received over the wire, before the given time. */
export function loadedBefore(page: Page, time: number): Promise<Loaded> {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const started = entries.filter((e) => e.startTime <= until);
    return {
      requests: started.length,
      bytes: started
        .filter((e) => e.responseEnd <= until)
        .reduce((sum, e) => sum + e.transferSize, 0),
    };
  }, time);
}
