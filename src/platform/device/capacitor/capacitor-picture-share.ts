import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { PictureShare, PictureShareOutcome, SharedPicture } from '../file-share';

/** Writes the picture to the app's cache and hands its address to the system share sheet. */
export class CapacitorPictureShare implements PictureShare {
  constructor(
    private readonly filesystem: FilesystemPlugin = Filesystem,
    private readonly sharePlugin: SharePlugin = Share,
  ) {}

  async share(picture: SharedPicture): Promise<PictureShareOutcome> {
    // Without an encoding the plug-in takes the data as base64 and writes the bytes.
    const { uri } = await this.filesystem.writeFile({
      path: picture.name,
      data: await base64Of(picture.data),
      directory: Directory.Cache,
    });
    try {
      await this.sharePlugin.share({ files: [uri] });
    } catch (error) {
      // The plug-ins report a closed share sheet as a failure, "Share canceled".
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
    return 'shared';
  }
}

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
