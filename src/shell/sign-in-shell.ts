import type { SignInAnswer } from '../platform/backend/auth-client';

/** What the form drawn by index.html holds when the sign-in screen takes it over. */
export interface ShellSignIn {
  username: string;
  password: string;
  /** The field that had the focus, with its caret or selection. */
  focus: { field: 'username' | 'password'; start: number; end: number } | null;
  /** "Login" was tapped: the screen signs in with these texts as soon as it can. */
  submitted: boolean;
  /** The answer to the sign-in request the shell sent at that tap, on builds where it does. */
  answer: Promise<SignInAnswer> | null;
}

const SHELL_ID = 'sign-in-shell';

function shellOf(doc: Document): HTMLElement | null {
  const shell = doc.getElementById(SHELL_ID);
  return shell && !shell.hidden ? shell : null;
}

/** The shell's texts, focus and tap, or `null` when it is not on screen (any more). */
export function readShell(doc: Document = document): ShellSignIn | null {
  const shell = shellOf(doc);
  const form = shell?.querySelector('form');
  if (!shell || !form) return null;
  const field = (name: 'username' | 'password') =>
    form.elements.namedItem(name) as HTMLInputElement | null;
  const active = doc.activeElement;
  let focus: ShellSignIn['focus'] = null;
  for (const name of ['username', 'password'] as const) {
    const input = field(name);
    if (input && input === active) {
      const end = input.value.length;
      focus = { field: name, start: input.selectionStart ?? end, end: input.selectionEnd ?? end };
    }
  }
  return {
    username: field('username')?.value ?? '',
    password: field('password')?.value ?? '',
    focus,
    submitted: shell.hasAttribute('data-submitted'),
    answer: (shell as HTMLElement & { signInAnswer?: Promise<SignInAnswer> }).signInAnswer ?? null,
  };
}

/** Takes the shell off the page (a no-op once it is gone or when it was never shown). */
export function removeShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove();
}
