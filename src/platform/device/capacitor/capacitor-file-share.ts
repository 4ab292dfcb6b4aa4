import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { FileShare, SharedFile } from '../file-share';

/**
 * Writes the file to the app's cache and hands its address to the system share sheet; the
 * share sheet only takes files, not texts with a name.
 */
export class CapacitorFileShare implements FileShare {
  constructor(
    private readonly filesystem: () => Promise<FilesystemPlugin>,
    private readonly sharePlugin: () => Promise<SharePlugin>,
  ) {}

  async share(file: SharedFile): Promise<void> {
    const fs = await this.filesystem();
    const { uri } = await fs.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await (await this.sharePlugin()).share({ title: file.name, files: [uri] });
  }
}
