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
  const title = page.querySelector<HTMLElement>(SCREEN_TITLE);
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-menu.show-menu';
const SCREEN_TITLE = 'ion-header ion-title, h1';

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

/**
 * Where the side menu stands beside the screens, Tab from a screen's title starts at the
 * menu, which the page order then follows with the screen. Left to the browser, the focus
 * would go from the title into the screen and reach the menu only after leaving the page.
 * Returns the undo.
 */
export function keepMenuFirstBeside(win: Window): () => void {
  const doc = win.document;
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.defaultPrevented) return;
    const menu = doc.querySelector(
      'ion-split-pane.split-pane-visible > * ion-menu.menu-pane-visible',
    );
    const pane = menu?.closest('ion-split-pane');
    const active = deepActiveElement(doc);
    if (!pane || !active || !pane.contains(hostIn(active)) || active.closest(OVERLAYS)) return;
    const stops = tabStops(pane);
    if (stops.length === 0) return;
    const [first, last] = [stops[0], stops[stops.length - 1]];
    const onTitle =
      active.matches(SCREEN_TITLE) && !!active.closest('ion-router-outlet > .ion-page');
    // Only the start is moved: past the last stop the browser's own controls keep their turn,
    // so Tab can always leave the page.
    if (!onTitle) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
  // Last in the key's way: the UI kit marks its controls' focus ring only once it has seen
  // the key, and a control that takes the key for itself has had its turn.
  win.addEventListener('keydown', onKeydown);
  return () => win.removeEventListener('keydown', onKeydown);
}

function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The element of the document itself that holds `el`, through the UI kit's shadow roots. */
function hostIn(el: Element): Element {
  let node = el;
  while (node.getRootNode() instanceof ShadowRoot) node = (node.getRootNode() as ShadowRoot).host;
  return node;
}

/**
 * The elements Tab stops at inside `root`, in the browser's order: the UI kit's controls keep
 * their native element in a shadow root, and what a slot shows is ordered where the slot is.
 */
function tabStops(root: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (el: Element): void => {
    if (el instanceof HTMLElement) {
      if (el.hidden || el.inert) return;
      // Looks through the flat tree's ancestors too: a hidden screen has no stops.
      const stop = el.tabIndex >= 0 && !el.matches(':disabled');
      if (stop && el.checkVisibility({ visibilityProperty: true })) stops.push(el);
    }
    const children = el.shadowRoot
      ? el.shadowRoot.children
      : el instanceof HTMLSlotElement
        ? el.assignedElements({ flatten: true })
        : el.children;
    for (const child of Array.from(children)) visit(child);
  };
  visit(root);
  return stops;
}
