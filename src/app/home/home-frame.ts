/**
 * What the home screen last showed, for the page to draw in the home screen's frame
 * (src/sign-in-form/home-frame.html) before the app is up. Per user.
 */
export const HOME_WELCOME_KEY = 'quorvel.home-welcome';

/** The frame's copy of the home screen. */
export interface HomeCopy {
  /** The welcome texts, one per record. */
  texts: string[];
  /**
   * The room Now & Next took above the welcome (px, its margin included), at the root text
   * size `textSize`; the frame keeps it free on the programme's `days` in `zone`.
   */
  room: number;
  textSize: string;
  days: string[];
  zone?: string;
}

/** The id the build gives the frame it writes into index.html. */
const FRAME_ID = 'home-frame';

/** Past this the frame goes even if the screen is not all drawn: it must not outstay the app. */
const HANDOVER_LIMIT_MS = 3000;

/** Keeps the copy for the next start's frame (written only when it changed). */
export function keepHomeCopy(
  copy: HomeCopy,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  const value = JSON.stringify(copy);
  try {
    if (storage && storage.getItem(HOME_WELCOME_KEY) !== value)
      storage.setItem(HOME_WELCOME_KEY, value);
  } catch {
    // Storage full or refused: the next start draws the header alone.
  }
}

/** The frame the page drew, while it is on screen. */
export function homeFrame(doc: Document = document): HTMLElement | null {
  const frame = doc.getElementById(FRAME_ID);
  return frame && !frame.hidden ? frame : null;
}

/** Takes the frame off the page (a no-op once it is gone). */
export function removeHomeFrame(doc: Document = document): void {
  doc.getElementById(FRAME_ID)?.remove();
}

/**
 * Takes the frame off once the home screen `page` draws the same in its place: its content
 * shown (`contentShown`), the pictures the frame shows decoded, the header's icons drawn and
 * the menu button shown (it hides until the menu has arrived, and the title would move with
 * it). The frame lies over the screen until then.
 */
export function handOverHomeFrame(
  page: HTMLElement,
  contentShown: () => boolean,
  doc: Document = document,
): void {
  if (!homeFrame(doc)) return;
  const view = doc.defaultView ?? window;
  const started = view.performance.now();
  // Asked for once the content is in: the pictures the frame shows by then (the others keep
  // their room in both).
  let decoded: boolean | null = null;
  const drawn = () => {
    if (!contentShown()) return false;
    if (decoded === null) {
      decoded = false;
      const shown = new Set(
        [...(homeFrame(doc)?.querySelectorAll('img') ?? [])]
          .filter((img) => img.complete && img.naturalWidth > 0)
          .map((img) => img.src),
      );
      const pictures = [...page.querySelectorAll('img')]
        .filter((img) => shown.has(img.src))
        .map((img) => img.decode().catch(() => undefined));
      void Promise.all(pictures).then(() => (decoded = true));
    }
    const menuButton = page.querySelector('ion-header ion-menu-toggle ion-button');
    const icons = [...page.querySelectorAll('ion-header ion-icon')];
    return (
      decoded &&
      (menuButton?.getBoundingClientRect().width ?? 0) > 0 &&
      icons.every((icon) => icon.shadowRoot?.querySelector('svg'))
    );
  };
  const look = () => {
    if (drawn() || view.performance.now() - started > HANDOVER_LIMIT_MS) {
      // One more frame: the screen's last changes are painted under the frame first.
      view.requestAnimationFrame(() => removeHomeFrame(doc));
    } else view.requestAnimationFrame(look);
  };
  view.requestAnimationFrame(look);
}
