import { FileShare, SharedFile } from '../file-share';

/** Downloads the file through a link to its bytes. */
export class BrowserFileShare implements FileShare {
  constructor(private readonly doc: Document = document) {}

  async share(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes by the next turn; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
