import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { BrowserFileShare } from './browser/browser-file-share';
import { CapacitorFileShare } from './capacitor/capacitor-file-share';
import { SharedFile } from './file-share';

const FILE: SharedFile = {
  name: 'quorvel-ev1.ics',
  type: 'text/calendar',
  text: 'BEGIN:VCALENDAR',
};

describe('BrowserFileShare', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the text under its name, and leaves no link behind', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:test/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: [string, string][] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.getAttribute('href')!, this.download]);
    });
    await new BrowserFileShare().share(FILE);
    expect(clicked).toEqual([['blob:test/1', 'quorvel-ev1.ics']]);
    expect(made[0].type).toBe('text/calendar');
    expect(await made[0].text()).toBe('BEGIN:VCALENDAR');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('CapacitorFileShare', () => {
  it('writes the file to the cache as text and hands its address to the share sheet', async () => {
    const calls: unknown[] = [];
    const filesystem = {
      writeFile: async (options: unknown) => (calls.push(options), { uri: 'file:///cache/q.ics' }),
    } as unknown as FilesystemPlugin;
    const share = {
      share: async (options: unknown) => (calls.push(options), {}),
    } as unknown as SharePlugin;
    await new CapacitorFileShare(
      async () => filesystem,
      async () => share,
    ).share(FILE);
    expect(calls).toEqual([
      { path: 'quorvel-ev1.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' },
      { title: 'quorvel-ev1.ics', files: ['file:///cache/q.ics'] },
    ]);
  });
});
