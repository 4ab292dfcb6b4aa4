/*
 * Fills storage, the picture addresses and two caches as a signed-in person would leave them, runs
 * clearSignedOutDevice once, and compares what remains. The storage and caches are passed in as
 * arguments, while the addresses are reached through the injector.
 */
import { Injector } from '@angular/core';
import { PHOTO_DELETES_KEY } from './data/photo-deletes';
import { PENDING_PICKS_KEY } from './data/picks.service';
import { PictureAddresses } from './picture/picture-addresses';
import { clearSignedOutDevice } from './signed-out-device';

/** A cache store as the browser offers it, holding the named caches' addresses. */
function cacheStorage(caches: Record<string, string[]>) {
  const held = new Map(Object.entries(caches).map(([name, urls]) => [name, new Set(urls)]));
  return {
    held,
    keys: async () => [...held.keys()],
    // Each keys() call builds new Request objects, so delete() finds its entry by URL and not by
    // identity.
    open: async (name: string) => ({
      keys: async () => [...held.get(name)!].map((url) => new Request(url)),
      delete: async (request: Request) => held.get(name)!.delete(request.url),
    }),
  } as unknown as CacheStorage & { held: Map<string, Set<string>> };
}

describe('the device after a sign-out', () => {
  beforeEach(() => localStorage.clear());

  it("removes the person's entries and pictures, and keeps what is not theirs or not sent", async () => {
    // The first two keys begin with none of the per-user prefixes; the other two hold writes not
    // yet sent, bound to their uid.
    const kept = {
      'quorvel.local.session': '{}',
      'quorvel.local.pushToken': 't',
      [PHOTO_DELETES_KEY + 'ada']: '[]',
      [PENDING_PICKS_KEY + 'ada']: '[]',
    };
    const removed = {
      'quorvel.notices.ada': '{}',
      'quorvel.reminders.ada': '{}',
      'quorvel.updated.Participants': '1',
      'quorvel.pictureAddresses': '{"images/a.jpg":"http://x/files/a"}',
      'quorvel.home-welcome': '{"texts":["Welcome, Ada."],"room":0,"textSize":"16px","days":[]}',
    };
    for (const [key, value] of Object.entries({ ...kept, ...removed }))
      localStorage.setItem(key, value);
    // Created after storage is filled, so that it knows the stored address; the check before
    // clearing gives the later undefined its meaning.
    const addresses = new PictureAddresses();
    expect(addresses.get('images/a.jpg')).toBe('http://x/files/a');
    const caches = cacheStorage({
      'ngsw:/:1:data:pictures:cache': ['http://x/files/a', 'http://x/files/b'],
      'ngsw:/:1:assets:app:cache': ['http://x/main.js'],
    });
    // Must provide this same instance: without a provider the lookup yields null, forgetAll() is
    // skipped, and the address would remain.
    const injector = Injector.create({
      providers: [{ provide: PictureAddresses, useValue: addresses }],
    });

    await clearSignedOutDevice(injector, localStorage, caches);

    expect(Object.keys(localStorage).sort()).toEqual(Object.keys(kept).sort());
    expect(addresses.get('images/a.jpg')).toBeUndefined();
    // The picture cache is emptied but still exists, hence size 0; the app's cache does not match
    // the name pattern and keeps its file.
    expect([...caches.held].map(([name, urls]) => [name, urls.size])).toEqual([
      ['ngsw:/:1:data:pictures:cache', 0],
      ['ngsw:/:1:assets:app:cache', 1],
    ]);
  });
});
