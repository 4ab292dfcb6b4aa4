import { Page } from 'playwright-core';
import { openFromMenu, settled, shown } from './screens';

/** One screen of the signed-in app, and how a person reaches it. */
export interface ScreenVisit {
  /** Names the screen in screenshots and messages. */
  name: string;
  tag: string;
  /** The address the screen is shown at. */
  path: RegExp;
  /** What shows once the screen has its content, in e2e/fixtures/whole-app.json. */
  ready: string;
  /** The menu entry that opens the screen. */
  menu?: string;
  /** Where there is no menu entry: the list screen, and its entries, the screen opens from. */
  from?: { tag: string; entry: string };
}

/**
 * Every screen of the signed-in app, in an order each can be reached from the one before:
 * a detail screen follows the list it opens from.
 */
export const EVERY_SCREEN = [
  { name: 'home', tag: 'app-home', path: /^\/home$/, menu: 'Home', ready: '.home-paragraph' },
  {
    name: 'search',
    tag: 'app-search',
    path: /^\/search$/,
    from: { tag: 'app-home', entry: 'ion-button.search-button' },
    ready: '.hint',
  },
  {
    name: 'events',
    tag: 'app-events',
    path: /^\/events$/,
    menu: 'Events',
    ready: 'ion-item h2',
  },
  {
    name: 'eventdetail',
    tag: 'app-eventdetail',
    path: /^\/eventdetail\/[^/]+$/,
    from: { tag: 'app-events', entry: 'ion-item' },
    ready: 'ion-item.presenter',
  },
  {
    name: 'speakers',
    tag: 'app-speakers',
    path: /^\/speakers$/,
    menu: 'Speakers',
    ready: 'ion-card',
  },
  {
    name: 'speakerdetail',
    tag: 'app-speakerdetail',
    path: /^\/speakerdetail\/[^/]+$/,
    from: { tag: 'app-speakers', entry: 'ion-card' },
    ready: 'ion-list',
  },
  {
    name: 'participants',
    tag: 'app-participants',
    path: /^\/participants$/,
    menu: 'Participants',
    ready: 'ion-card',
  },
  {
    name: 'participantdetail',
    tag: 'app-participantdetail',
    path: /^\/participantdetail\/[^/]+$/,
    from: { tag: 'app-participants', entry: 'ion-card' },
    ready: 'ion-list',
  },
  {
    name: 'my-profile',
    tag: 'app-participantdetail',
    path: /^\/participantdetail$/,
    menu: 'My Profile',
    ready: 'ion-list',
  },
  {
    name: 'photos',
    tag: 'app-photos',
    path: /^\/photos$/,
    menu: 'Photos',
    ready: 'figure.photo',
  },
  {
    name: 'notifications',
    tag: 'app-notifications',
    path: /^\/notifications$/,
    menu: 'Push Notifications',
    ready: '.notice-title',
  },
  {
    name: 'conference',
    tag: 'app-conference',
    path: /^\/conference$/,
    menu: 'Conference Information',
    ready: '.hotel-name',
  },
] as const satisfies readonly ScreenVisit[];

/** One screen of `EVERY_SCREEN`, with its own name and way in. */
export type ListedScreen = (typeof EVERY_SCREEN)[number];
export type ScreenName = ListedScreen['name'];
export type MenuScreen = Extract<ListedScreen, { menu: string }>;

/** The screens the side menu lists, in the walk's order. */
export const MENU_SCREENS = EVERY_SCREEN.filter((screen): screen is MenuScreen => 'menu' in screen);

/** Where a suite's own content shows other things than the whole-app content does. */
export interface WalkContent {
  /** What shows once a screen has its content, in place of its `ready`. */
  ready?: Partial<Record<ScreenName, string>>;
  /** The text of the list entry a detail screen is opened by (else the list's first entry). */
  entry?: Partial<Record<ScreenName, string>>;
}

async function contentShown(page: Page, screen: ListedScreen, content: WalkContent): Promise<void> {
  await page.waitForURL((url) => screen.path.test(url.pathname));
  const ready = content.ready?.[screen.name] ?? screen.ready;
  await shown(page, screen.tag).locator(ready).first().waitFor();
}

/** Opens a screen from the menu, or from the list screen shown, as a person does. */
export async function openScreen(
  page: Page,
  screen: ListedScreen,
  content: WalkContent = {},
): Promise<void> {
  if ('menu' in screen) {
    await openFromMenu(page, screen.menu);
  } else {
    await settled(page);
    const hasText = content.entry?.[screen.name];
    await shown(page, screen.from.tag).locator(screen.from.entry, { hasText }).first().click();
  }
  await contentShown(page, screen, content);
}

/**
 * Walks every screen from the home screen a sign-in ends on, each reached from the one
 * before, and hands each to `visit` once it shows its content.
 */
export async function walkEveryScreen(
  page: Page,
  visit: (screen: ListedScreen) => Promise<void>,
  content: WalkContent = {},
): Promise<void> {
  for (const screen of EVERY_SCREEN) {
    // Sign-in ends on the first screen.
    if (screen === EVERY_SCREEN[0]) await contentShown(page, screen, content);
    else await openScreen(page, screen, content);
    await visit(screen);
  }
}
