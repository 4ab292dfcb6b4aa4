import type { SignInAnswer } from '../platform/backend/auth-client';
import template from './sign-in-form.html' with { loader: 'text' };

/** What the form drawn by index.html holds when the sign-in screen takes it over. */
export interface DrawnSignIn {
  username: string;
  password: string;
  /** The field that had the focus, with its caret or selection. */
  focus: { field: 'username' | 'password'; start: number; end: number } | null;
  /** "Login" was tapped: the screen signs in with these texts as soon as it can. */
  submitted: boolean;
  /** The answer to the sign-in request sent at that tap, on builds where the page sends it. */
  answer: Promise<SignInAnswer> | null;
}

/** The id the build gives the form it writes into index.html; the screen takes it off. */
const DRAWN_ID = 'sign-in-form';

type DrawnElement = HTMLElement & {
  signInAnswer?: Promise<SignInAnswer>;
  handOver?: () => void;
};

/** The form the page drew, while it is on screen and not yet taken in by the app. */
export function drawnForm(doc: Document = document): HTMLElement | null {
  const drawn = doc.getElementById(DRAWN_ID);
  return drawn && !drawn.hidden ? drawn : null;
}

/** A new sign-in form from the one template, for a screen that found none drawn. */
export function stampForm(doc: Document = document): HTMLElement {
  const holder = doc.createElement('template');
  holder.innerHTML = template;
  return holder.content.firstElementChild as HTMLElement;
}

/** The form's fields and buttons. */
export function partsOf(form: HTMLElement) {
  const fields = form.querySelector('form') as HTMLFormElement;
  const field = (name: 'username' | 'password') =>
    fields.elements.namedItem(name) as HTMLInputElement;
  return {
    fields,
    username: field('username'),
    password: field('password'),
    login: form.querySelector('button[type="submit"]') as HTMLButtonElement,
  };
}

/** The drawn form's texts, focus and tap. */
export function readDrawnForm(drawn: HTMLElement): DrawnSignIn {
  const { username, password } = partsOf(drawn);
  const active = drawn.ownerDocument.activeElement;
  let focus: DrawnSignIn['focus'] = null;
  for (const [name, input] of [
    ['username', username],
    ['password', password],
  ] as const) {
    if (input === active) {
      const end = input.value.length;
      focus = { field: name, start: input.selectionStart ?? end, end: input.selectionEnd ?? end };
    }
  }
  return {
    username: username.value,
    password: password.value,
    focus,
    submitted: drawn.hasAttribute('data-submitted'),
    answer: (drawn as DrawnElement).signInAnswer ?? null,
  };
}

/**
 * Ends the page script's part: from now on the form is the screen's. It stays drawn as it
 * is (texts, a sign-in in progress) until the screen changes it.
 */
export function handOver(drawn: HTMLElement): void {
  (drawn as DrawnElement).handOver?.();
  drawn.removeAttribute('id');
}

/** Back from "Signing in…" to a form that takes typing and a tap. */
export function showIdle(form: HTMLElement): void {
  const { username, password, login } = partsOf(form);
  form.removeAttribute('data-submitted');
  username.readOnly = false;
  password.readOnly = false;
  login.removeAttribute('aria-busy');
  form.querySelector<HTMLElement>('.sign-in-form-spinner')!.hidden = true;
  form.querySelector('.sign-in-form-label')!.textContent = 'Login';
}

/** A selector of the form's sheet, by which a page holding it is known. */
const SHEET_SELECTOR = '.sign-in-form-page';

const holdsSheet = (doc: Document) =>
  [...doc.querySelectorAll('style')].some((s) => s.textContent?.includes(SHEET_SELECTOR));

/**
 * Makes sure the page holds the form's sheet. The build writes it into index.html with the
 * form, so the sign-in screen carries no second copy; a page the build did not write (the
 * development server's) gets it from the same file, a moment after the screen.
 */
export async function putSheetOnPage(doc: Document = document): Promise<void> {
  if (holdsSheet(doc)) return;
  const { SIGN_IN_FORM_SHEET } = await import('./sign-in-form-sheet');
  if (holdsSheet(doc)) return;
  const style = doc.createElement('style');
  style.textContent = SIGN_IN_FORM_SHEET;
  doc.head.append(style);
}

/** Takes the drawn form off the page (a no-op once it is gone or taken in). */
export function removeDrawnForm(doc: Document = document): void {
  doc.getElementById(DRAWN_ID)?.remove();
}
