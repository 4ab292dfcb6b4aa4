import type { Page, Request } from 'playwright-core';

/**
 * What the marks wait for. `form`: the first sign-in form on screen, the one index.html draws
 * or the app's (whether a tap on it is acted on is told by the network, see
 * `requestCarrying`). `appForm`: the app's own sign-in screen (hidden while the drawn form
 * still covers it). `home`: the home screen's welcome (the app's, with no frame drawn by the
 * page over it). `homeHeader`: the home screen's header,
 * the app's or the frame the page draws for a remembered session (hidden, or under the
 * kit's invisible page, it is not on screen).
 */
export const MARKS = {
  form: 'form input[name="password"]',
  appForm: 'app-login input[name="password"]',
  home: 'body:not(:has(> #home-frame:not([hidden]))) app-home .home-paragraph',
  homeHeader: '#home-frame .home-frame-bar, app-home ion-header',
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
  // Room for every file of a start, so that the sign-in request's entry is kept.
  performance.setResourceTimingBufferSize(2000);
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

/**
 * Signs in at the first frame in which `selector` (a field of a sign-in form) is on screen:
 * that frame fills the form's fields as the browser's autofill does, and the tap that follows
 * (once the button no longer shows as disabled) is a real pointer tap on the form's submit
 * button. Installed before the page's scripts.
 */
export async function tapWhenShown(
  page: Page,
  selector: string,
  who: { email: string; password: string },
): Promise<void> {
  await page.exposeBinding('benchTap', (_source, x: number, y: number) => page.mouse.click(x, y));
  await page.addInitScript(`(${TAP_SCRIPT})(${JSON.stringify({ selector, ...who })})`);
}

const TAP_SCRIPT = `function ({ selector, email, password }) {
  const fill = (input, value) => {
    if (!input) return;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const frame = () => {
    const field = [...document.querySelectorAll(selector)].find((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true });
    });
    const form = field?.closest('form');
    const button = form && [...form.querySelectorAll('[type="submit"]')].find((b) => b.checkVisibility());
    if (!button) return requestAnimationFrame(frame);
    fill(form.querySelector('input[name="username"]'), email);
    fill(form.querySelector('input[name="password"]'), password);
    tapOnceEnabled(button);
  };
  // A button that looks disabled until the fields are read is tapped once it no longer does.
  const tapOnceEnabled = (button) => {
    if (button.matches('[disabled], [aria-disabled="true"]')) {
      return requestAnimationFrame(() => tapOnceEnabled(button));
    }
    const box = button.getBoundingClientRect();
    window.benchTap(box.x + box.width / 2, box.y + box.height / 2);
  };
  requestAnimationFrame(frame);
}`;

/**
 * When (since the navigation started, on the page's clock) the first request whose body
 * carries `secret` left the page: the sign-in request, whichever code sends it and wherever
 * it goes. Start listening before the tap.
 */
export function requestCarrying(page: Page, secret: string, timeout = 60_000): Promise<number> {
  return new Promise<Request>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('request', seen);
      reject(new Error('no request carried the password'));
    }, timeout);
    const seen = (request: Request) => {
      if (!request.postData()?.includes(secret)) return;
      clearTimeout(timer);
      page.off('request', seen);
      resolve(request);
    };
    page.on('request', seen);
  }).then(async (request) => {
    // Its resource timing entry is written once it has ended, answered or not.
    await request.response().catch(() => null);
    const started = await page.waitForFunction(
      (url) => performance.getEntriesByName(url)[0]?.startTime,
      request.url(),
      { timeout, polling: 50 },
    );
    return (await started.jsonValue()) as number;
  });
}
