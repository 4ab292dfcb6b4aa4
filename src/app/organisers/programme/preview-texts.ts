import type { AppliedContent, ContentDiff } from '../../../platform/backend/organiser-tools';

/** What the workbook's sheets call each collection's records. */
const KINDS: Record<string, string> = {
  Conference_Info: 'Info',
  Events: 'Event',
  Groups: 'Group',
  Participants: 'Participant',
  Speakers: 'Speaker',
  Push: 'Notice',
};

export const kindOf = (collection: string) => KINDS[collection] ?? collection;

/** A stored value as a line of text: lists joined, texts as they are, the rest as JSON. */
export function valueText(value: unknown): string {
  if (value === undefined) return '(none)';
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
    return value.length ? value.join(', ') : '(none)';
  return JSON.stringify(value);
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * A list field's change as who or what comes and goes ("+ Dee Late; − Cy Ott"), people named
 * by `names` (uid to name): a group of hundreds, before and after in full, would hide the one
 * person added. Null for other fields.
 */
export function listChangeText(
  change: { before?: unknown; after?: unknown },
  names: ReadonlyMap<string, string> = new Map(),
): string | null {
  const before = change.before ?? [];
  const after = change.after ?? [];
  if (!isTextList(before) || !isTextList(after)) return null;
  const named = (items: string[]) => items.map((item) => names.get(item) ?? item).join(', ');
  const kept = new Set(before);
  const now = new Set(after);
  const added = after.filter((item) => !kept.has(item));
  const gone = before.filter((item) => !now.has(item));
  const parts = [
    ...(added.length ? [`+ ${named(added)}`] : []),
    ...(gone.length ? [`− ${named(gone)}`] : []),
  ];
  return parts.length ? parts.join('; ') : 'the same, in another order';
}

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** What an Apply wrote, said once it has; `accountsCommand` makes the accounts where it did not. */
export function appliedText(result: AppliedContent, accountsCommand?: string): string {
  const accounts = accountsCommand
    ? `accounts are left to ${accountsCommand}`
    : `${count(result.accounts, 'account')} made or changed`;
  return (
    `${count(result.documents, 'record')} written, ${result.removed} removed, ` +
    `${accounts}. The apps show it now.`
  );
}

/** What the console says while an Apply runs: new accounts take most of its time. */
export function applyingText(diff: ContentDiff): string {
  const accounts = diff.newAccounts.length;
  if (accounts < 100) return 'Writing the changes…';
  return (
    `Writing the changes and making ${accounts} accounts: each password is kept only ` +
    'scrambled, which takes a while for this many. You may use the rest of the console meanwhile.'
  );
}

/** "3 added, 1 changed, 2 removed, 40 unchanged; 1 account to make". */
export function diffSummary(diff: ContentDiff): string {
  const records = `${diff.added.length} added, ${diff.changed.length} changed, ${diff.removed.length} removed, ${diff.unchanged} unchanged`;
  return `${records}; ${count(diff.newAccounts.length, 'account')} to make.`;
}

/** Whether Apply would write anything at all. */
export const changesAnything = (diff: ContentDiff) =>
  diff.added.length +
    diff.changed.length +
    diff.removed.length +
    diff.newAccounts.length +
    diff.changedAddresses.length >
  0;
