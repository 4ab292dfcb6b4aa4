// What the organisers' console asks of the local backend beyond documents and files: the
// people and their sign-ins, downloads, and the programme from a workbook; a part of
// ConsoleBackend. On Firebase only the programme is done from the app (the rest needs the
// Admin SDK there): the console names the command that does each.
import type {
  BackupCopy,
  ContentDiff,
  FieldChange,
  RecordChange,
} from '../../wire/console-answers';

export type { BackupCopy, ContentDiff, FieldChange, RecordChange };

export interface ConsolePerson {
  uid: string;
  email: string;
  firstName: string;
  lastName: string;
  /** When the account first signed in (ms since 1970); null before it has. */
  firstSignIn: number | null;
}

export interface WorkbookPreview {
  /** For `applyPreview`; absent when the workbook has faults. */
  id?: string;
  /** Each names the sheet, row and column. */
  faults: string[];
  warnings: string[];
  diff?: ContentDiff;
}

export interface AppliedContent {
  documents: number;
  removed: number;
  accounts: number;
  /** The sign-ins file of the accounts made (CSV), given once; null when none were. */
  signIns: string | null;
}

/** The command that makes the accounts and uploads new pictures on Firebase. */
export const FIREBASE_LOAD_COMMAND = 'npm run firebase:load';

/**
 * The programme from a workbook: what it would change, then Apply. The local backend does
 * it all; on Firebase the browser converts and writes the records, and the accounts stay
 * with the command `accountsCommand` names.
 */
export interface ProgrammeTools {
  /** The command that makes and changes the accounts, where Apply makes none. */
  readonly accountsCommand?: string;
  previewWorkbook(
    workbook: Blob,
    onProgress: (sent: number, total: number) => void,
  ): Promise<WorkbookPreview>;
  /** `onProgress` hears of the records written so far, where the writes come in parts. */
  applyPreview(
    id: string,
    onProgress?: (written: number, total: number) => void,
  ): Promise<AppliedContent>;
  /** The stored content as the organisers' workbook (.xlsx), where the backend knows it all. */
  contentWorkbook?(): Promise<Blob>;
}

export interface OrganiserTools extends ProgrammeTools {
  people(): Promise<ConsolePerson[]>;
  /** Sets a new password for one attendee and ends their sessions; answers it once. */
  newPassword(uid: string): Promise<string>;
  /** The sign-ins CSV of those not signed in yet, each with a new password. */
  signInsFile(): Promise<Blob>;
  backUp(): Promise<BackupCopy>;
  /** An address that downloads the photos' archive once, for the browser to save. */
  photosLink(): Promise<string>;
  contentWorkbook(): Promise<Blob>;
}
