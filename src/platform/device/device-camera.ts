import { InjectionToken } from '@angular/core';

export type PictureSource = 'photos' | 'camera';

/** What every picture request asks of the camera or the photo library. */
export interface PictureRequest {
  source: PictureSource;
  correctOrientation: boolean;
  width: number;
  height: number;
  quality: number;
  /** Always a local file address, never the picture's data. */
  resultType: 'uri';
  encoding: 'jpeg';
  mediaType: 'picture';
}

/** The camera and photo library. */
export interface DeviceCamera {
  /**
   * Resolves with the address of a local file holding the picture. Fails when the user
   * backs out or no picture can be had.
   */
  getPicture(request: PictureRequest): Promise<string>;
}

export const DEVICE_CAMERA = new InjectionToken<DeviceCamera>('DeviceCamera');
