/*
 * Fires made-up error and online events at three real img elements, and tells from a log of
 * attribute writes which of them had their address set again.
 */
import { reloadShippedPicturesWhenOnline } from './shipped-pictures';

describe('reloading shipped pictures', () => {
  it('sets the address of a broken shipped picture again when back online, and no other', () => {
    const stop = reloadShippedPicturesWhenOnline(window);
    const picture = (src: string) => {
      const img = document.body.appendChild(document.createElement('img'));
      img.setAttribute('src', src);
      const set: string[] = [];
      // Bound before the method is replaced: the replacement calls it, and would otherwise call
      // itself without end.
      const setAttribute = img.setAttribute.bind(img);
      img.setAttribute = (name: string, value: string) => {
        set.push(value);
        setAttribute(name, value);
      };
      return { img, set };
    };
    const emblem = picture('assets/imgs/wings.png');
    const loaded = picture('assets/imgs/homepage.png');
    const stored = picture('https://files.example/p.jpg');
    emblem.img.dispatchEvent(new Event('error'));
    // This address does not start with "assets/", so its error is not noted; `loaded` gets no
    // error at all.
    stored.img.dispatchEvent(new Event('error'));

    window.dispatchEvent(new Event('online'));
    expect([emblem.set, loaded.set, stored.set]).toEqual([['assets/imgs/wings.png'], [], []]);
    // Once only: a picture that fails again waits for its own error.
    window.dispatchEvent(new Event('online'));
    expect(emblem.set).toEqual(['assets/imgs/wings.png']);

    // From here neither event is heard, so the log keeps its single entry.
    stop();
    emblem.img.dispatchEvent(new Event('error'));
    window.dispatchEvent(new Event('online'));
    expect(emblem.set).toEqual(['assets/imgs/wings.png']);
    document.body.replaceChildren();
  });
});
