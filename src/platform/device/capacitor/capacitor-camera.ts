/*
 * Takes one picture request to the plug-in's camera or gallery call and returns the address of the
 * result. Both calls share the size, quality and orientation options.
 */
import * as CameraModule from '@capacitor/camera';
import { DeviceCamera, PictureRequest } from '../device-camera';

/**
 * Names just the parts of the module used here, so a test can pass a small object instead of the
 * plug-in.
 */
export type CameraPlugin = Pick<
  typeof CameraModule,
  'Camera' | 'EncodingType' | 'MediaTypeSelection'
>;

/** The phone's camera and photo library, through the Capacitor camera plug-in. */
export class CapacitorCamera implements DeviceCamera {
  constructor(private readonly camera: CameraPlugin = CameraModule) {}

  async getPicture(request: PictureRequest): Promise<string> {
    const { Camera, EncodingType, MediaTypeSelection } = this.camera;
    const size = {
      quality: request.quality,
      targetWidth: request.width,
      targetHeight: request.height,
      correctOrientation: request.correctOrientation,
    };
    // The camera call gives one result, the gallery call a list; an empty list makes uri
    // undefined, which the check below turns into an error.
    const uri =
      request.source === 'camera'
        ? (await Camera.takePhoto({ ...size, encodingType: EncodingType.JPEG })).uri
        : (
            await Camera.chooseFromGallery({
              ...size,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results[0]?.uri;
    // A cancelled choice must end the pipeline, never reach an upload.
    if (!uri) throw new Error('No picture was taken or chosen.');
    return uri;
  }
}
