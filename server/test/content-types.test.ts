/*
 * Runs a table of file names through two lookups that go by the extension: the type a file is
 * served with, and the type it is stored under as a picture, which falls back to
 * application/octet-stream for text and scripts.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf, pictureTypeOf } from '../content-types';

describe('content types by file name', () => {
  // SVG separates the two lookups: served as an image, yet not stored as one. photo.JPG shows that
  // case is ignored.
  it.each([
    ['index.html', 'text/html; charset=utf-8', 'application/octet-stream'],
    ['main-ABCD1234.js', 'text/javascript; charset=utf-8', 'application/octet-stream'],
    ['logo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['photo.JPG', 'image/jpeg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg', 'image/jpeg'],
    ['shot.png', 'image/png', 'image/png'],
    ['shot.webp', 'image/webp', 'image/webp'],
    ['wave.gif', 'image/gif', 'image/gif'],
    ['notes', 'application/octet-stream', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream', 'application/octet-stream'],
  ])('%s: served as %s, stored as a picture as %s', (file, served, stored) => {
    expect(contentTypeOf(file)).toBe(served);
    expect(pictureTypeOf(file)).toBe(stored);
  });
});
