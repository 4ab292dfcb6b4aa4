/**
 * Deployment content: the mailbox that answers questions about the app, shown on the sign-in
 * screen and in the Terms of Use. A deployment replaces this file (and terms-of-use.ts), and
 * the same line in index.html's drawn sign-in form (a browser test checks the two agree).
 */
export const SUPPORT_MAILBOX = 'app-support@quorvel.example';
