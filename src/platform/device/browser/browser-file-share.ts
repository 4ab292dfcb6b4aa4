import { FileShare, SharedFile } from '../file-share';

/** Downloads the file through a link to its bytes. */
export class BrowserFileShare implements FileShare {
  constructor(private readonly doc: Document = document) {}

  async share(file: SharedFile): Promise<void> {
    download(this.doc, new Blob([file.text], { type: file.type }), file.name);
  }
}

/** Downloads the bytes under the name through a link, and leaves no link behind. */
export function download(doc: Document, bytes: Blob, name: string): void {
  const url = URL.createObjectURL(bytes);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes by the next turn; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
