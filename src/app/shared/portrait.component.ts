import { Component, inject, input, OnChanges, signal } from '@angular/core';
import { fieldText } from '../../workshop/records';
import { PictureAddressRequests } from '../services/picture/picture-address-requests';

export const DEFAULT_PORTRAIT = 'assets/imgs/default.jpg';

/**
 * A person's small picture on a directory card: the default portrait until the stored one's
 * address is there, and for good when the record names none or the file cannot be had.
 */
@Component({
  selector: 'app-portrait',
  standalone: true,
  template: `<img [src]="src()" alt="" width="40" height="40" decoding="async" />`,
  styles: `
    :host {
      display: block;
      flex: none;
      width: 40px;
      height: 40px;
    }
    img {
      display: block;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--ion-color-step-100, #f0f0f0);
    }
  `,
})
export class PortraitComponent implements OnChanges {
  /** The storage folder, ending in "/". */
  readonly folder = input.required<string>();
  /** The record's `Photo`: a file name in the folder, or the folder's "no picture" value. */
  readonly photo = input<unknown>();
  readonly none = input.required<string>();
  readonly src = signal(DEFAULT_PORTRAIT);

  private readonly addresses = inject(PictureAddressRequests);
  private asked = '';

  // The virtual list hands a drawn card to another person as it scrolls: only the answer
  // for the person shown now may change the picture.
  ngOnChanges(): void {
    const name = fieldText(this.photo()).trim();
    const path = name === '' || name === this.none() ? '' : this.folder() + name;
    if (path === this.asked) return;
    this.asked = path;
    const known = path === '' ? undefined : this.addresses.known(path);
    this.src.set(known ?? DEFAULT_PORTRAIT);
    if (path === '' || known !== undefined) return;
    void this.addresses.addressOf(path).then((url) => {
      if (url !== null && this.asked === path) this.src.set(url);
    });
  }
}
