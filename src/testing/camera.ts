import type { PictureRequest } from '../platform/device/device-camera';

/** A request for a profile-sized picture: what the camera adapters' tests hand them. */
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
