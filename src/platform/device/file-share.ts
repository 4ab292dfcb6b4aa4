import { InjectionToken } from '@angular/core';

/** A file the app hands to the user. */
export interface SharedFile {
  name: string;
  /** Its media type, "text/calendar". */
  type: string;
  text: string;
}

/**
 * Handing a file to the user: in a browser it downloads, on a phone it goes to the system's
 * share sheet, from which the calendar (or mail, or files) takes it.
 */
export interface FileShare {
  share(file: SharedFile): Promise<void>;
}

export const FILE_SHARE = new InjectionToken<FileShare>('FileShare');
