import { map, Observable, of } from 'rxjs';
import { DocumentData } from '../../../../platform/backend/document-store';
import { CollectionView } from '../firebase.service';

/**
 * `followData` for a test stand-in of the data service that only knows its `getData`:
 * a feed's lists come as live views; no feed is an offline screen with nothing cached.
 */
export function followFrom(
  getData: (collection: string) => Observable<DocumentData[]> | null,
): (collection: string) => Observable<CollectionView> {
  return (collection) => {
    const feed = getData(collection);
    return feed
      ? feed.pipe(map((records) => ({ records, live: true, offline: false, updatedAt: 1 })))
      : of({ records: null, live: false, offline: true, updatedAt: null });
  };
}
