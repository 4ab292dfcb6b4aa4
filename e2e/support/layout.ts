import { Browser, BrowserContext, Page } from 'playwright-core';
import { RunningApp } from './app-server';
import { PHONE } from './browser';
import { shown } from './screens';
import { toldWorksOffline } from './session';

/**
 * Sets the browser's default text size, as a phone's text-size setting does: rem-sized text
 * and the UI kit's scaled fonts follow it. The setting holds while the page lives (its
 * session stays open) and takes hold on the next load.
 */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/** A fresh phone-sized context on the sign-in screen, with the default text size at `px`. */
export async function openWithTextSize(
  browser: Browser,
  app: RunningApp,
  px: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  await toldWorksOffline(context);
  const page = await context.newPage();
  await page.goto(app.url + '/');
  await setDefaultFontSize(page, px);
  await page.reload();
  await page.locator('app-login input[name="password"]').waitFor();
  return { context, page };
}

export interface LayoutFault {
  kind: 'horizontal overflow' | 'clipped title' | 'clipped text';
  where: string;
}

/**
 * What the shown screen does wrong at its current size, measured in the DOM: content wider
 * than its scroll area or the viewport, and a title cut short or taller than its bar.
 */
export async function layoutFaults(page: Page, tag: string): Promise<LayoutFault[]> {
  return shown(page, tag).evaluate((screen) => {
    const faults: { kind: LayoutFault['kind']; where: string }[] = [];
    const width = document.documentElement.clientWidth;
    // No named functions inside: the test compiler would wrap them in a helper the page lacks.
    for (const content of Array.from(screen.querySelectorAll('ion-content'))) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        faults.push({
          kind: 'horizontal overflow',
          where: `ion-content ${scroller.scrollWidth} > ${scroller.clientWidth}`,
        });
    }
    for (const el of Array.from(screen.querySelectorAll('*'))) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // The day tabs may scroll sideways inside their own bar, as a segment does.
      if (el.closest('ion-segment') && el.tagName !== 'ION-SEGMENT') continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        faults.push({ kind: 'clipped text', where: (el.textContent ?? '').trim() });
      // The kit's controls keep their labels in their shadow root.
      const label = el.shadowRoot?.querySelector('[part~="label"]');
      if (
        label &&
        ((getComputedStyle(label).textOverflow === 'ellipsis' &&
          label.scrollWidth > label.clientWidth + 1) ||
          label.getBoundingClientRect().right > width + 1)
      )
        faults.push({ kind: 'clipped text', where: (el.textContent ?? '').trim() });
      if (rect.right > width + 1 || rect.left < -1)
        faults.push({
          kind: 'horizontal overflow',
          where: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${rect.left}..${rect.right}`,
        });
    }
    for (const title of Array.from(screen.querySelectorAll('ion-header ion-title'))) {
      const box = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const text = title.getBoundingClientRect();
      const inner = title.querySelector('.title-text') ?? title;
      if (
        box.scrollWidth > box.clientWidth + 1 ||
        box.scrollHeight > box.clientHeight + 1 ||
        inner.scrollWidth > inner.clientWidth + 1 ||
        text.bottom > bar.bottom + 1 ||
        text.top < bar.top - 1
      )
        faults.push({ kind: 'clipped title', where: (title.textContent ?? '').trim() });
    }
    return faults;
  });
}

/**
 * Controls of the shown screen that offer less than 44 x 44 CSS px, with their size: UI-kit
 * buttons, items and tabs that act, links, and plain buttons.
 */
export async function smallTargets(page: Page, tag: string): Promise<string[]> {
  return shown(page, tag).evaluate((screen) =>
    Array.from(
      screen.querySelectorAll(
        'ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-item[button], ion-card[button], a[href], button',
      ),
    )
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width < 44 || rect.height < 44)
      .map(
        ({ el, rect }) =>
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(rect.width)}x${Math.round(rect.height)}`,
      ),
  );
}
