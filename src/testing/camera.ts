import type { PictureRequest } from '../platform/device/device-camera';

/** The request the app makes for a profile picture (or, with its size, a gallery photo). */
export const pictureRequest = (
  source: PictureRequest['source'],
  { side, quality } = { side: 300, quality: 100 },
): PictureRequest => ({
  source,
  correctOrientation: true,
  width: side,
  height: side,
  quality,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
});
