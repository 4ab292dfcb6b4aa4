/**
 * The long side of a gallery photo's small copy: a gallery column on a phone's 2× screen,
 * with room to spare.
 */
export const SMALL_COPY_PX = 800;

/** The small copy sits beside its photo, under the photo's name and this ending. */
export const SMALL_COPY_SUFFIX = '_small';

/**
 * A JPEG copy of the picture at most `side` px on its long side; `null` when the picture is
 * no larger than that already, or cannot be drawn here.
 */
export async function smallCopy(
  picture: Blob,
  side = SMALL_COPY_PX,
  quality = 0.8,
): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(picture);
  try {
    const scale = side / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
