/*
 * Runs `focusScreenTitle` on small pages built from HTML strings and reads the outcome from
 * `document.activeElement`. Each page is attached to the document first, because a disconnected
 * one is skipped.
 */
import { focusScreenTitle } from './screen-focus';

function screen(html: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = html;
  // Replacing the whole body also clears the previous case's page and dialog, so no leftover
  // `ion-alert` can hold the focus.
  document.body.replaceChildren(page);
  return page;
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
    // The markup sets no tabindex, so the -1 was added on the way to make the title focusable from
    // script.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves focus in an open dialog', () => {
    const page = screen('<ion-header><ion-title>Home</ion-title></ion-header>');
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<button>I Accept</button>';
    document.body.append(alert);
    // With the focus inside `ion-alert`, the title only waits for `didDismiss`, which this case
    // does not send.
    alert.querySelector('button')!.focus();
    focusScreenTitle(page);
    expect(document.activeElement?.textContent).toBe('I Accept');
  });

  it('does nothing for a screen without a title', () => {
    const page = screen('<p>no title</p>');
    const before = document.activeElement;
    focusScreenTitle(page);
    expect(document.activeElement).toBe(before);
  });
});
