/*
 * Interleaves the listeners of three uploads on one UploadProgress.
 */
import { UploadProgress } from './upload-progress';

describe('UploadProgress', () => {
  it('keeps one bar per running upload, oldest first, until each has ended', () => {
    const uploads = new UploadProgress();
    const first = uploads.track();
    const second = uploads.track();
    const cancelled = uploads.track();
    expect(uploads.running()).toEqual([]);
    first(0.25);
    second(0.5);
    // Setting an existing key keeps its place in the Map, so 0.75 stays ahead of 0.5.
    first(0.75);
    expect(uploads.running()).toEqual([0.75, 0.5]);
    first(null);
    expect(uploads.running()).toEqual([0.5]);
    cancelled(null);
    second(null);
    expect(uploads.running()).toEqual([]);
  });
});
