import { IN_DIRECTORY } from '../workshop/directory-choice';

/**
 * Collections whose hosted rules let attendees list only some records. Rules do not filter a
 * listing, so the Firebase client asks for the records holding `field` equal to `equals`,
 * and the loader writes that value into every record the content leaves without the field.
 */
export const LISTED_BY: Readonly<Record<string, { field: string; equals: unknown }>> = {
  Participants: { field: IN_DIRECTORY, equals: true },
};
