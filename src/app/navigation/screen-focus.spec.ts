/*
 * Checks which element holds the focus after a screen is shown and after a dialog over it closes.
 * Each test builds its markup in the real document, since only connected elements can take focus.
 * A closing dialog is played by removing it, sending `didDismiss` and letting a turn pass, because
 * the code under test moves the focus in a timeout.
 */
import { focusScreenTitle, returnFocusAfterOverlays } from './screen-focus';
import { turn } from '../../testing/turns';

function screen(html: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = html;
  document.body.replaceChildren(page);
  return page;
}

/** The home screen arriving while a dialog over it holds the focus. */
function homeUnderDialog(): { page: HTMLElement; alert: HTMLElement } {
  const page = screen('<ion-header><ion-title>Home</ion-title></ion-header>');
  const alert = document.createElement('ion-alert');
  alert.innerHTML = '<button>I Accept</button>';
  document.body.append(alert);
  // Focus inside the alert is what makes the dialog count as open: the code looks for an overlay
  // around the active element.
  alert.querySelector('button')!.focus();
  return { page, alert };
}

describe('focus after a navigation', () => {
  it.each([
    [
      'a screen title',
      '<ion-header><ion-title>Events</ion-title></ion-header><h1>x</h1>',
      'Events',
    ],
    ['the heading where there is no bar', '<div><h1>Welcome</h1></div>', 'Welcome'],
  ])('lands on %s', (_, html, text) => {
    const page = screen(html);
    focusScreenTitle(page);
    expect(document.activeElement?.textContent).toBe(text);
    // Titles and headings take no focus without a tabindex; -1 lets script focus them without
    // adding a Tab stop.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves focus in an open dialog, and takes it when the dialog is gone', async () => {
    const { page, alert } = homeUnderDialog();
    focusScreenTitle(page);
    expect(document.activeElement?.textContent).toBe('I Accept');

    alert.remove();
    // The listener sits on the alert itself, so it still hears the event after the alert has left
    // the document.
    alert.dispatchEvent(new CustomEvent('didDismiss'));
    await turn();
    expect(document.activeElement?.textContent).toBe('Home');
  });

  it('takes no focus for a screen already left when the dialog closes', async () => {
    const { page, alert } = homeUnderDialog();
    focusScreenTitle(page);
    // Hidden after the focus was requested: the class is checked when the timeout runs, not when
    // the listener is added.
    page.classList.add('ion-page-hidden');
    alert.remove();
    alert.dispatchEvent(new CustomEvent('didDismiss'));
    await turn();
    expect(document.activeElement?.tagName).not.toBe('ION-TITLE');
  });

  it('does nothing for a screen without a title', () => {
    const page = screen('<p>no title</p>');
    const before = document.activeElement;
    focusScreenTitle(page);
    expect(document.activeElement).toBe(before);
  });

  it('gives the shown screen focus back when a closed dialog leaves it nowhere', async () => {
    // The hidden Login page comes first, so a lookup that ignored `ion-page-hidden` would focus
    // the wrong title.
    document.body.innerHTML =
      '<ion-router-outlet><div class="ion-page ion-page-hidden"><ion-header><ion-title>Login</ion-title></ion-header></div>' +
      '<div class="ion-page"><ion-header><ion-title>Home</ion-title></ion-header></div></ion-router-outlet>' +
      '<ion-alert><button>I Accept</button></ion-alert>';
    const undo = returnFocusAfterOverlays(document);
    const alert = document.querySelector('ion-alert')!;
    alert.querySelector('button')!.focus();
    alert.remove();
    alert.dispatchEvent(new CustomEvent('didDismiss'));
    // The detached alert's event cannot reach the document, so it is sent there directly for the
    // document's listener.
    document.dispatchEvent(new CustomEvent('didDismiss'));
    await turn();
    expect(document.activeElement?.textContent).toBe('Home');
    undo();
  });
});
