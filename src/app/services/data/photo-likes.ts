import { DocumentData, TransactionChange } from '../../../platform/backend/document-store';
import { fieldText } from '../../../workshop/records';

/** Whether `uid` is one of the comma-separated entries of a photo's `likedBy`. */
export function hasLiked(likedBy: unknown, uid: string): boolean {
  return fieldText(likedBy).split(',').includes(uid);
}

/**
 * The like of `uid` as a change of the stored record: one more like and the uid appended,
 * or nothing at all when the record is gone or already holds that uid.
 */
export function likeBy(uid: string): TransactionChange {
  return (current: DocumentData | undefined) => {
    if (current === undefined || uid === '' || hasLiked(current['likedBy'], uid)) return undefined;
    const likes = typeof current['Likes'] === 'number' ? current['Likes'] : 0;
    return { Likes: likes + 1, likedBy: fieldText(current['likedBy']) + ',' + uid };
  };
}
