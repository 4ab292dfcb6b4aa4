/**
 * Whether a participant appears in the directory: their own choice, kept in their
 * `Participants` record. Only `false` hides; a record without the field (older content)
 * or with any other value is shown.
 */
export const IN_DIRECTORY = 'InDirectory';

export function isShownInDirectory(record: { readonly [IN_DIRECTORY]?: unknown }): boolean {
  return record[IN_DIRECTORY] !== false;
}
