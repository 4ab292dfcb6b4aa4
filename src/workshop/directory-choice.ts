/**
 * Whether a participant appears in the directory: their own choice, kept in their
 * `Participants` record. Only `false` hides; a record without the field (older content)
 * or with any other value is shown.
 */
export const IN_DIRECTORY = 'InDirectory';

export function isShownInDirectory(record: { readonly [IN_DIRECTORY]?: unknown }): boolean {
  return record[IN_DIRECTORY] !== false;
}

/**
 * A participant's record of the content with what the person chose themselves: content
 * that does not name the choice keeps the one stored. Other records stay as given.
 */
export function keepingChoices(
  collection: string,
  fields: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): Record<string, unknown> {
  if (collection !== 'Participants' || IN_DIRECTORY in fields) return fields;
  if (stored === undefined || typeof stored[IN_DIRECTORY] !== 'boolean') return fields;
  return { ...fields, [IN_DIRECTORY]: stored[IN_DIRECTORY] };
}
