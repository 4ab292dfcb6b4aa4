/**
 * The mailbox that answers questions about the app, shown on the sign-in screen and in the
 * Terms of Use, when the deployment's `Conference_Info` names none (its `SupportMailbox`).
 * The same line is in src/sign-in-form/sign-in-form.html (a unit test checks the two agree).
 */
export const SUPPORT_MAILBOX = 'app-support@quorvel.example';

/** The `SupportMailbox` of the deployment's `Conference_Info`, where a record names one. */
export function deploymentMailbox(infos: readonly Record<string, unknown>[]): string | null {
  const mailbox = infos
    .map((info) => info['SupportMailbox'])
    .find((value) => typeof value === 'string' && /^[^\s@]+@[^\s@]+$/.test(value.trim()));
  return typeof mailbox === 'string' ? mailbox.trim() : null;
}

/**
 * The deployment's mailbox as this device last learnt it: the sign-in screen shows it before
 * anyone is signed in. The same for every account, so it stays at sign-out.
 */
export const REMEMBERED_MAILBOX_KEY = 'quorvel.support-mailbox';

/** The sign-in screen's line, as the page's form words it. */
export const supportLine = (mailbox: string) =>
  `Any questions or concerns about the app, please contact ${mailbox}`;
