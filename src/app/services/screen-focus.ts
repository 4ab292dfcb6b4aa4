/**
 * Moves focus to the title of a screen that has just been shown, so that a keyboard or a
 * screen reader continues there and not on the screen left behind. An open dialog keeps
 * the focus it holds.
 */
export function focusScreenTitle(page: Element | null | undefined): void {
  const active = page?.ownerDocument.activeElement;
  if (!page || active?.closest(OVERLAYS)) return;
  const title = page.querySelector<HTMLElement>('ion-header ion-title, h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-menu.show-menu';
