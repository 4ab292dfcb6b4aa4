/*
 * Rejects every picture and file request with a message saying what is not available, keeping no
 * state.
 */
import { DeviceCamera } from '../device-camera';
import { LocalFileEntry, LocalFiles } from '../local-files';

/** Stands in until the browser's file chooser is wired: every request fails honestly. */
export class UnavailableCamera implements DeviceCamera {
  async getPicture(): Promise<string> {
    throw new Error('No camera or photo library is available here.');
  }
}

export class UnavailableLocalFiles implements LocalFiles {
  /**
   * Being async, it turns the throw into a rejected promise, so callers need only one way of
   * handling failure.
   */
  async resolve(address: string): Promise<LocalFileEntry> {
    throw new Error(`Cannot open ${address}: no local files are available here.`);
  }

  async readFile(folder: string, name: string): Promise<ArrayBuffer> {
    throw new Error(`Cannot read ${folder}/${name}: no local files are available here.`);
  }
}
