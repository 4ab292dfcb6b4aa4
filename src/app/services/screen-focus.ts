/**
 * Moves focus to the title of a screen that has just been shown, so that a keyboard or a
 * screen reader continues there and not on the screen left behind. An open dialog or menu
 * keeps the focus while it is open; when it closes (and would hand the focus back to the
 * control that opened it, on the old screen), the new screen's title takes it.
 */
export function focusScreenTitle(page: Element | null | undefined): void {
  if (!page) return;
  const overlay = page.ownerDocument.activeElement?.closest(OVERLAYS);
  if (!overlay) {
    focusTitleOf(page);
    return;
  }
  const closed = overlay.tagName === 'ION-MENU' ? 'ionDidClose' : 'didDismiss';
  overlay.addEventListener(
    closed,
    // After the overlay's own focus hand-back, which runs as it closes.
    () => setTimeout(() => focusTitleOf(page)),
    { once: true },
  );
}

function focusTitleOf(page: Element): void {
  if (!page.isConnected || page.classList.contains('ion-page-hidden')) return;
  if (page.ownerDocument.activeElement?.closest(OVERLAYS)) return;
  const title = page.querySelector<HTMLElement>('ion-header ion-title, h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-menu.show-menu';

/**
 * After a dialog, sheet or menu closes and leaves the focus nowhere (the control it came
 * from is gone with its screen), the shown screen's title takes it. Returns the undo.
 */
export function returnFocusAfterOverlays(doc: Document): () => void {
  const onClosed = () =>
    setTimeout(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body && active.isConnected) return;
      const page = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      if (page) focusTitleOf(page);
    });
  doc.addEventListener('didDismiss', onClosed, true);
  doc.addEventListener('ionDidClose', onClosed, true);
  return () => {
    doc.removeEventListener('didDismiss', onClosed, true);
    doc.removeEventListener('ionDidClose', onClosed, true);
  };
}
