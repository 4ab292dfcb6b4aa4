import { InjectionToken } from '@angular/core';

export interface DeviceFileEntry {
  name: string;
  /** Full address; its last "/" separates the folder from the name. */
  nativeURL: string;
}

/** Files on the device. */
export interface DeviceFiles {
  resolve(address: string): Promise<DeviceFileEntry>;
  /** The whole content of the file `name` in `folder`. */
  readFile(folder: string, name: string): Promise<ArrayBuffer>;
}

export const DEVICE_FILES = new InjectionToken<DeviceFiles>('DeviceFiles');
