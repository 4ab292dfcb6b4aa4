/*
 * Checks `hasLiked` on comma-separated texts, and `likeBy` both inside a store transaction and
 * called directly on hand-made records.
 */
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { hasLiked, likeBy } from './photo-likes';

describe('hasLiked', () => {
  // Entries must match whole: 'ann' occurs within 'joanna', 'ann2' and 'xann' but is none of them.
  it.each([
    ['', 'ann', false],
    [',ann', 'ann', true],
    [',bob,ann', 'ann', true],
    [',joanna', 'ann', false],
    [',ann2,xann', 'ann', false],
    [undefined, 'ann', false],
  ])('likedBy %j holds %j: %s', (likedBy, uid, expected) => {
    expect(hasLiked(likedBy, uid)).toBe(expected);
  });
});

describe('likeBy', () => {
  const photo = {
    fileName: 'f',
    Likes: 2,
    likedBy: ',bob,joanna',
    PhotoID: 'p1',
    UploadedBy: 'bob',
  };

  it('adds exactly one like and the uid, leaving the other fields', async () => {
    const store = new MemoryDocumentStore({ Photos: { p1: photo } });
    expect(await store.transact('/Photos/p1', likeBy('ann'))).toBe(true);
    expect(store.peek('Photos/p1')).toEqual({ ...photo, Likes: 3, likedBy: ',bob,joanna,ann' });
  });

  it('computes from the record as it is when contention makes it run again', () => {
    // One change function serves several calls because it keeps nothing between them: 5 likes
    // become 6, and a record already holding the uid yields undefined, meaning no write. Missing
    // `Likes` count as 0.
    const change = likeBy('ann');
    expect(change({ Likes: 5, likedBy: ',a,b,c,d,e' })).toEqual({
      Likes: 6,
      likedBy: ',a,b,c,d,e,ann',
    });
    expect(change({ Likes: 6, likedBy: ',a,b,c,d,e,ann' })).toBeUndefined();
    expect(change({})).toEqual({ Likes: 1, likedBy: ',ann' });
    expect(change(undefined)).toBeUndefined();
  });
});
