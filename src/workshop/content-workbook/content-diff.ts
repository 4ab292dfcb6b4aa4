// What loading a content file would change, record by record, before anything is written:
// the preview of the organisers' console and the list `import --replace` names.
import { Content } from '../content-file';
import { changedKeys, Fields } from '../../wire/fields';
import type { ContentDiff, FieldChange, RecordChange } from '../../wire/console-answers';

export type { ContentDiff, FieldChange, RecordChange };

/**
 * The collections a content file replaces whole when asked to. What attendees write
 * (Photos, Picks, Reports, feedback) is never among them, whatever the file holds.
 */
export const REPLACEABLE_COLLECTIONS = [
  'Conference_Info',
  'Events',
  'Groups',
  'Participants',
  'Speakers',
  'Push',
];

export interface StoredContent {
  /** The stored records of a collection, by id. */
  records(collection: string): Record<string, Fields>;
  accounts: Array<{ uid: string; email: string }>;
}

export function diffContent(
  stored: StoredContent,
  content: Pick<Content, 'accounts' | 'collections'>,
  options: { replace?: boolean } = {},
): ContentDiff {
  const diff: ContentDiff = {
    added: [],
    changed: [],
    removed: [],
    unchanged: 0,
    newAccounts: [],
    changedAddresses: [],
  };
  for (const [collection, records] of Object.entries(content.collections)) {
    const before = stored.records(collection);
    for (const [id, after] of Object.entries(records)) {
      const old = before[id];
      if (old === undefined) {
        diff.added.push({ collection, id, label: labelOf(collection, id, after) });
        continue;
      }
      const fields = changedKeys(old, after)
        .filter((field) => !(isEmpty(old[field]) && isEmpty(after[field])))
        .map((field) => fieldChange(field, old, after));
      if (fields.length)
        diff.changed.push({ collection, id, label: labelOf(collection, id, after), fields });
      else diff.unchanged++;
    }
    if (options.replace && REPLACEABLE_COLLECTIONS.includes(collection))
      for (const [id, old] of Object.entries(before))
        if (!Object.hasOwn(records, id))
          diff.removed.push({ collection, id, label: labelOf(collection, id, old) });
  }
  const accounts = new Map(stored.accounts.map((account) => [account.uid, account.email]));
  for (const { uid, email } of content.accounts) {
    const was = accounts.get(uid);
    if (was === undefined) diff.newAccounts.push({ uid, email });
    else if (was.toLowerCase() !== email.trim().toLowerCase())
      diff.changedAddresses.push({ uid, before: was, after: email });
  }
  return diff;
}

/** The app shows a missing text or list as empty: the three are no change to show. */
const isEmpty = (value: unknown) =>
  value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

function fieldChange(field: string, before: Fields, after: Fields): FieldChange {
  const change: FieldChange = { field };
  if (Object.hasOwn(before, field)) change.before = before[field];
  if (Object.hasOwn(after, field)) change.after = after[field];
  return change;
}

function labelOf(collection: string, id: string, fields: Fields): string {
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  switch (collection) {
    case 'Participants':
      return [text('FirstName'), text('LastName')].filter(Boolean).join(' ') || id;
    case 'Push':
      return text('title') || id;
    default:
      return text('Name') || id;
  }
}
