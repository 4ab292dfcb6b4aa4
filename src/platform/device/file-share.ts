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

/** A picture the user hands on: to another app through the share sheet, or to their files. */
export interface SharedPicture {
  name: string;
  /** Its media type, "image/jpeg". */
  type: string;
  data: Blob;
}

/** What became of a shared picture: handed to the share sheet, saved as a download, or not. */
export type PictureShareOutcome = 'shared' | 'saved' | 'cancelled';

/**
 * Handing a picture on: the system's share sheet on a phone, and in a browser that can
 * share files; a download in any other browser.
 */
export interface PictureShare {
  share(picture: SharedPicture): Promise<PictureShareOutcome>;
}

export const PICTURE_SHARE = new InjectionToken<PictureShare>('PictureShare');
