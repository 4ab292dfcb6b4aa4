// The type a stored picture is kept and served with, from its name alone.

/**
 * Stored pictures are served from the app's own origin: only types a browser shows as a
 * picture, never one it would run (an SVG can carry script), keep their type.
 */
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The type a picture of the content file is stored with, from its name. */
export function pictureTypeOf(file: string): string {
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  // As a file system names an extension: a leading dot starts a hidden name, not one.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return PICTURE_TYPES[extension] ?? 'application/octet-stream';
}
