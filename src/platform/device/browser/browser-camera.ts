import { DeviceCamera, PictureRequest } from '../device-camera';

/** Turns a chosen image file into the JPEG the request asks for. */
export type PictureEncoder = (file: File, request: PictureRequest) => Promise<Blob>;

/** Some browsers report a closed chooser only by giving the page its focus back. */
const FOCUS_GRACE_MS = 1500;

const NOTHING_CHOSEN = 'No picture was chosen.';

/**
 * The camera and photo library of a browser: a file chooser for images, whose picture is
 * scaled to fit the requested size, turned upright and handed on as a blob: address.
 */
export class BrowserCamera implements DeviceCamera {
  constructor(
    private readonly encode: PictureEncoder = encodeJpegToFit,
    private readonly publish: (picture: Blob) => string = (picture) => URL.createObjectURL(picture),
  ) {}

  getPicture(request: PictureRequest): Promise<string> {
    return new Promise<File>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const settle = () => {
        settled = true;
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error(NOTHING_CHOSEN));
      };
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => settled || settle(), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => settled || settle());
      input.addEventListener('cancel', () => settled || settle());
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    }).then(async (file) => this.publish(await this.encode(file, request)));
  }
}

/** The size that fits within the box, keeping the aspect ratio; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export async function encodeJpegToFit(file: File, request: PictureRequest): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(
      file,
      request.correctOrientation ? { imageOrientation: 'from-image' } : {},
    );
  } catch {
    throw new Error(`${file.name || 'The chosen file'} is not a picture that can be read.`);
  }
  const size = fitWithin(bitmap.width, bitmap.height, request.width, request.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Pictures cannot be drawn in this browser.');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
      'image/jpeg',
      request.quality / 100,
    ),
  );
}
