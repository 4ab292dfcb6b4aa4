import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { FileShare, SharedFile } from '../file-share';

/**
 * Writes the file to the app's cache and hands its address to the system share sheet; the
 * share sheet only takes files, not texts with a name.
 */
export class CapacitorFileShare implements FileShare {
  constructor(
    private readonly filesystem: FilesystemPlugin = Filesystem,
    private readonly sharePlugin: SharePlugin = Share,
  ) {}

  async share(file: SharedFile): Promise<void> {
    const { uri } = await this.filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await this.sharePlugin.share({ title: file.name, files: [uri] });
  }
}
