import { IN_DIRECTORY, keepingChoices } from '../workshop/directory-choice';

/**
 * Collections whose hosted rules let attendees list only some records. Rules do not filter a
 * listing, so the Firebase client asks for the records holding `field` equal to `equals`,
 * and the loader writes that value into every record the content leaves without the field.
 */
export const LISTED_BY: Readonly<Record<string, { field: string; equals: unknown }>> = {
  Participants: { field: IN_DIRECTORY, equals: true },
};

/**
 * A record as the hosted rules list it: a participant keeps the directory choice stored on
 * Firebase when the content names none, and is listed when neither does. The loader and the
 * console's Apply both write records so.
 */
export function listedRecord(
  collection: string,
  fields: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const listed = LISTED_BY[collection];
  if (!listed || listed.field in fields) return fields;
  const kept = keepingChoices(collection, fields, stored);
  return listed.field in kept ? kept : { ...kept, [listed.field]: listed.equals };
}
