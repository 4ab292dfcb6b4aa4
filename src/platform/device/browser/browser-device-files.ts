/*
 * Splits a blob address into a name and its full address, and reads the bytes back from folder and
 * name through fetch. Both ways check the prefix first.
 */
import { DeviceFileEntry, DeviceFiles } from '../device-files';

/** Files of a browser: only the blob: addresses of pictures chosen in this page. */
export class BrowserDeviceFiles implements DeviceFiles {
  /**
   * The arrow matters: a bare fetch called as this.load would get the wrong receiver, which
   * browsers reject.
   */
  constructor(private readonly load: (address: string) => Promise<Response> = (a) => fetch(a)) {}

  async resolve(address: string): Promise<DeviceFileEntry> {
    checkBlobAddress(address);
    return { name: address.substring(address.lastIndexOf('/') + 1), nativeURL: address };
  }

  async readFile(folder: string, name: string): Promise<ArrayBuffer> {
    const address = `${folder}/${name}`;
    checkBlobAddress(address);
    let response: Response;
    try {
      response = await this.load(address);
    } catch {
      throw new Error(`Cannot read ${address}: it is no longer there.`);
    }
    // fetch resolves even for an error status, so that case needs its own check.
    if (!response.ok) throw new Error(`Cannot read ${address}: ${response.status}`);
    return response.arrayBuffer();
  }
}

function checkBlobAddress(address: string): void {
  if (!address.startsWith('blob:')) {
    throw new Error(`Cannot open ${address}: only pictures chosen here can be read.`);
  }
}
