/**
 * Checks and reads a deployment's support mailbox and draws it into the built page; a null can
 * mean valid, unset or undrawable.
 */
export function supportMailboxProblem(value: string, setting: string): string | null;
export function withSupportMailbox(html: string, mailbox: string): string | null;
export function configuredMailbox(source: string, file: string): string | null;
export function buildMailbox(
  workspaceRoot: string,
  fileReplacements?: { replace?: string; with?: string }[],
): string | null;
export function drawSupportMailbox(dir: string, mailbox: string): boolean;
