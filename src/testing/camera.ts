import type { PictureRequest } from '../platform/device/device-camera';

/** The request the app makes for a profile picture or a gallery photo, from `source`. */
export const pictureRequest = (source: PictureRequest['source']): PictureRequest => ({
  source,
  correctOrientation: true,
  width: 300,
  height: 300,
  quality: 100,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
});
