import { extname } from 'node:path';

/** Content types by file name extension; anything else is sent as plain bytes. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const BYTES = 'application/octet-stream';

/** The type a file of the built app is served with, from its name. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? BYTES;
}

/**
 * Stored pictures are served from the app's own origin: only types a browser shows as a
 * picture, never one it would run (an SVG can carry script), keep their type.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** The type a picture of the content file is stored with, from its name. */
export function pictureTypeOf(file: string): string {
  const type = contentTypeOf(file);
  return PICTURE_TYPES.has(type) ? type : BYTES;
}
