import { Page } from 'playwright-core';
import { openFromMenu, settled, shown } from './screens';

export interface ScreenVisit {
  name: string;
  tag: string;
  /** Brings the screen up from wherever the previous visit left the app. */
  open(page: Page): Promise<void>;
}

async function fromMenu(page: Page, title: string, tag: string, ready: string): Promise<void> {
  await openFromMenu(page, title);
  await shown(page, tag).locator(ready).first().waitFor();
}

async function tapInList(page: Page, listTag: string, entry: string, tag: string, ready: string) {
  await settled(page);
  await shown(page, listTag).locator(entry).first().click();
  await shown(page, tag).locator(ready).first().waitFor();
}

/**
 * Every screen of the signed-in app, in an order each can be reached from the one before,
 * against the content of e2e/fixtures/whole-app.json.
 */
export const SIGNED_IN_SCREENS: ScreenVisit[] = [
  {
    name: 'home',
    tag: 'app-home',
    // Sign-in ends here.
    open: (page) => shown(page, 'app-home').locator('.home-paragraph').waitFor(),
  },
  {
    name: 'events',
    tag: 'app-events',
    open: (page) => fromMenu(page, 'Events', 'app-events', 'ion-item h2'),
  },
  {
    name: 'eventdetail',
    tag: 'app-eventdetail',
    open: (page) =>
      tapInList(page, 'app-events', 'ion-item', 'app-eventdetail', 'ion-item.presenter'),
  },
  {
    name: 'speakers',
    tag: 'app-speakers',
    open: (page) => fromMenu(page, 'Speakers', 'app-speakers', 'ion-card'),
  },
  {
    name: 'speakerdetail',
    tag: 'app-speakerdetail',
    open: (page) => tapInList(page, 'app-speakers', 'ion-card', 'app-speakerdetail', 'ion-list'),
  },
  {
    name: 'participants',
    tag: 'app-participants',
    open: (page) => fromMenu(page, 'Participants', 'app-participants', 'ion-card'),
  },
  {
    name: 'participantdetail',
    tag: 'app-participantdetail',
    open: (page) =>
      tapInList(page, 'app-participants', 'ion-card', 'app-participantdetail', 'ion-list'),
  },
  {
    name: 'my-profile',
    tag: 'app-participantdetail',
    open: (page) => fromMenu(page, 'My Profile', 'app-participantdetail', 'ion-list'),
  },
  {
    name: 'photos',
    tag: 'app-photos',
    open: (page) => fromMenu(page, 'Photos', 'app-photos', 'figure.photo'),
  },
  {
    name: 'notifications',
    tag: 'app-notifications',
    open: (page) => fromMenu(page, 'Push Notifications', 'app-notifications', '.notice-title'),
  },
  {
    name: 'conference',
    tag: 'app-conference',
    open: (page) => fromMenu(page, 'Conference Information', 'app-conference', '.hotel-name'),
  },
];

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
