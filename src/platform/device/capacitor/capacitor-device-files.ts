import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { DeviceFileEntry, DeviceFiles } from '../device-files';

/** Files on the phone, through the Capacitor filesystem plug-in. */
export class CapacitorDeviceFiles implements DeviceFiles {
  constructor(private readonly filesystem: FilesystemPlugin = Filesystem) {}

  async resolve(address: string): Promise<DeviceFileEntry> {
    const info = await this.filesystem.stat({ path: address });
    if (info.type !== 'file') throw new Error(`Not a file: ${address}`);
    const name = info.name || decodeURIComponent(info.uri.slice(info.uri.lastIndexOf('/') + 1));
    return { name, nativeURL: info.uri };
  }

  async readFile(folder: string, name: string): Promise<ArrayBuffer> {
    // The folder is an address and the name a plain file name, which goes in encoded.
    const path = /^[a-z][a-z0-9+.-]*:/i.test(folder)
      ? `${folder}/${encodeURIComponent(name)}`
      : `${folder}/${name}`;
    const { data } = await this.filesystem.readFile({ path });
    // Native platforms answer in base64; only the web implementation gives a Blob.
    return typeof data === 'string' ? base64Bytes(data) : data.arrayBuffer();
  }
}

function base64Bytes(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}
