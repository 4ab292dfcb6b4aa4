/**
 * Deployment content: the mailbox that answers questions about the app, shown on the sign-in
 * screen and in the Terms of Use. A deployment replaces this file (and terms-of-use.ts), and
 * the same line in src/sign-in-form/sign-in-form.html (a unit test checks the two agree).
 */
export const SUPPORT_MAILBOX = 'app-support@quorvel.example';
