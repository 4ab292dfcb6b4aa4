// What the local backend's console API answers, read by the organisers' console.

/** How many attendees picked each clashing session, as the `picks` command counts them. */
export interface PickCount {
  eventID: string;
  /** The event's `Name`, or empty when `Events` no longer holds it. */
  name: string;
  day: string;
  time: string;
  picked: number;
  /** Attendees who go to none of the sessions of its clash. */
  skipped: number;
}

/** What a backup holds. */
export interface BackupCopy {
  folder: string;
  documents: number;
  accounts: number;
  files: number;
  bytes: number;
  /** Files deleted by their owners while the backup ran: their records were left out. */
  goneMeanwhile: number;
}

export interface FieldChange {
  field: string;
  /** Absent when the field is new. */
  before?: unknown;
  /** Absent when the field goes. */
  after?: unknown;
}

export interface RecordChange {
  collection: string;
  id: string;
  /** The record's name as people know it, where it has one. */
  label: string;
}

/** What a content file would change in the stored content. */
export interface ContentDiff {
  added: RecordChange[];
  changed: Array<RecordChange & { fields: FieldChange[] }>;
  /** Only with `replace`: records of a replaced collection that the file does not name. */
  removed: RecordChange[];
  unchanged: number;
  /** Accounts the file makes: uids the backend has no account for. */
  newAccounts: Array<{ uid: string; email: string }>;
  /** Existing accounts whose address the file changes. */
  changedAddresses: Array<{ uid: string; before: string; after: string }>;
}
