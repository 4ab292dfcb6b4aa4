import { InjectionToken } from '@angular/core';

export interface LocalFileEntry {
  name: string;
  /** Full address; its last "/" separates the folder from the name. */
  nativeURL: string;
}

/** Files on the device. */
export interface LocalFiles {
  resolve(address: string): Promise<LocalFileEntry>;
  /** The whole content of the file `name` in `folder`. */
  readFile(folder: string, name: string): Promise<ArrayBuffer>;
}

export const LOCAL_FILES = new InjectionToken<LocalFiles>('LocalFiles');
