import { PictureShare, PictureShareOutcome, SharedPicture } from '../file-share';
import { download } from './browser-file-share';

/** The Web Share API where the browser shares files; a download where it does not. */
export class BrowserPictureShare implements PictureShare {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async share(picture: SharedPicture): Promise<PictureShareOutcome> {
    const file = new File([picture.data], picture.name, { type: picture.type });
    if (typeof this.nav.canShare === 'function' && this.nav.canShare({ files: [file] })) {
      try {
        await this.nav.share({ files: [file] });
        return 'shared';
      } catch (error) {
        // Closing the share sheet is the user's answer, not a fault.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused, as when the tap was too long ago once the picture had loaded: the
        // picture is saved instead, so the tap still gives it.
      }
    }
    download(this.doc, picture.data, picture.name);
    return 'saved';
  }
}
