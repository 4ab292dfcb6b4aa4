/*
 * Checks that a blob address survives being split into folder and name and joined again, and that
 * other addresses are refused. A replaced loader stands for fetch, so no request leaves the test.
 */
import { BrowserDeviceFiles } from './browser-device-files';

describe('BrowserDeviceFiles', () => {
  const address = 'blob:http://127.0.0.1:8100/3f2a-77';
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  it('resolves a blob address into its folder and name and reads it back whole', async () => {
    const load = vi.fn(async () => new Response(bytes));
    const files = new BrowserDeviceFiles(load);
    const entry = await files.resolve(address);
    expect(entry).toEqual({ name: '3f2a-77', nativeURL: address });
    const folder = entry.nativeURL.substring(0, entry.nativeURL.lastIndexOf('/'));
    const read = await files.readFile(folder, entry.name);
    expect(load).toHaveBeenCalledWith(address);
    expect(new Uint8Array(read)).toEqual(bytes);
  });

  it.each(['file:///sdcard/DCIM/a.jpg', 'https://example.com/a.jpg', ''])(
    'refuses %j, which this browser cannot read',
    async (other) => {
      const load = vi.fn();
      const files = new BrowserDeviceFiles(load);
      await expect(files.resolve(other)).rejects.toThrow(/only pictures chosen here/);
      await expect(files.readFile(other, 'a.jpg')).rejects.toThrow(/only pictures chosen here/);
      // The prefix check has to come before loading, in resolve and readFile alike.
      expect(load).not.toHaveBeenCalled();
    },
  );

  it('fails to read an address that is gone', async () => {
    const files = new BrowserDeviceFiles(async () => {
      // fetch rejects with a TypeError when it can't load; the reader must replace that with a
      // message naming the address.
      throw new TypeError('Failed to fetch');
    });
    await expect(files.readFile('blob:http://127.0.0.1:8100', 'x')).rejects.toThrow(
      'Cannot read blob:http://127.0.0.1:8100/x: it is no longer there.',
    );
  });
});
