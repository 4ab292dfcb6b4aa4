/*
 * Exercises `FirebaseFileStore` against an in-memory `FakeStorage`, covering uploads, downloads,
 * deletion and the way failures surface. Tests reach the store through the promises and feeds it
 * returns, and steer or inspect the same fake it works on: its stored objects, its recorded calls,
 * its upload failure and its replaceable `sdk` functions. An upload feed is turned into a promise
 * with `lastValueFrom`, so a feed that errors becomes a rejection to assert on.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { BackendError } from '../backend-error';
import { UploadEvent } from '../file-store';
import { FirebaseFileStore } from './firebase-file-store';
import { CHUNK_BYTES, FakeFirebaseError, FakeStorage, fakeServices } from './testing/fake-firebase';

/**
 * The store gets the fake's own `sdk` object, so a function replaced on `storage.sdk` later is the
 * one the store calls.
 */
function setup() {
  const storage = new FakeStorage();
  return { storage, files: new FirebaseFileStore(fakeServices({ storage }), storage.sdk) };
}

const picture = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

describe('FirebaseFileStore', () => {
  it('uploads as a JPEG with the uploader in the metadata, reporting every chunk', async () => {
    const { storage, files } = setup();
    // Two full chunks and a rest of 100 bytes: three progress events, the last one short of a full
    // chunk, then `complete`.
    const size = 2 * CHUNK_BYTES + 100;
    const path = 'images/photogallery/abcquorvel-def';
    const events = await lastValueFrom(
      files
        .upload(path, picture(size), {
          contentType: 'image/jpeg',
          customMetadata: { uploadedBy: 'ada' },
        })
        .pipe(toArray()),
    );
    expect(events).toEqual<UploadEvent[]>([
      { kind: 'progress', path, bytesTransferred: CHUNK_BYTES, totalBytes: size },
      { kind: 'progress', path, bytesTransferred: 2 * CHUNK_BYTES, totalBytes: size },
      { kind: 'progress', path, bytesTransferred: size, totalBytes: size },
      { kind: 'complete', snapshot: { path, bytesTransferred: size, totalBytes: size } },
    ]);
    expect(storage.objects.get(path)?.metadata).toEqual({
      contentType: 'image/jpeg',
      customMetadata: { uploadedBy: 'ada' },
    });
  });

  it('ends the feed with the refusal, code and message unchanged', async () => {
    const { storage, files } = setup();
    // Set before `upload`, which starts the transfer at once instead of waiting for a subscriber.
    storage.failUploads = new FakeFirebaseError(
      'storage/unauthorized',
      'Firebase Storage: User does not have permission to access this object.',
    );
    const feed = files.upload('images/speakerPhotos/x', picture(10), { contentType: 'image/jpeg' });
    await expect(lastValueFrom(feed)).rejects.toEqual(
      new BackendError(
        'storage/unauthorized',
        'Firebase Storage: User does not have permission to access this object.',
      ),
    );
  });

  it('gives the download address of a stored file, and object-not-found once deleted', async () => {
    const { files } = setup();
    const path = 'images/profilePictures/ada1';
    await lastValueFrom(files.upload(path, picture(10), { contentType: 'image/jpeg' }));
    expect(await files.getDownloadUrl(path)).toMatch(/^https:\/\/.*token=/);
    await files.deleteFile(path);
    // Turning the rejection into a value lets both its class and its code be checked.
    const missing = await files.getDownloadUrl(path).catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(BackendError);
    expect((missing as BackendError).code).toBe('storage/object-not-found');
  });

  it('asks many addresses a few at a time, in the order asked', async () => {
    const { storage, files } = setup();
    const paths = Array.from({ length: 20 }, (_, i) => `images/photogallery/p${i}`);
    // `p0` is left out on purpose: its address must come back as null in first place without
    // shifting the others.
    for (const path of paths.slice(1))
      await lastValueFrom(files.upload(path, picture(1), { contentType: 'image/jpeg' }));
    let inFlight = 0;
    let most = 0;
    const ask = storage.sdk.getDownloadURL;
    storage.sdk.getDownloadURL = async (ref) => {
      most = Math.max(most, ++inFlight);
      try {
        // The `await` keeps the request counted until it settles; without it `finally` would run
        // at once and `most` would never pass 1.
        return await ask(ref);
      } finally {
        inFlight--;
      }
    };
    const urls = await files.getDownloadUrls(paths);
    // Twenty paths are more than the store's six workers, so the peak shows both that requests
    // overlap and that they stay capped.
    expect(most).toBe(6);
    storage.sdk.getDownloadURL = ask;
    expect(urls[0]).toBeNull();
    expect(urls.slice(1)).toEqual(
      await Promise.all(paths.slice(1).map((p) => files.getDownloadUrl(p))),
    );
  });

  it('gives the other addresses when one file fails, and fails only when every one did', async () => {
    const { storage, files } = setup();
    const paths = ['images/photogallery/a', 'images/photogallery/b', 'images/photogallery/c'];
    for (const path of paths)
      await lastValueFrom(files.upload(path, picture(1), { contentType: 'image/jpeg' }));
    const ask = storage.sdk.getDownloadURL;
    // Read afresh on each request, so reassigning it below changes which files fail.
    let broken = (path: string) => path.endsWith('/b');
    storage.sdk.getDownloadURL = async (ref) => {
      if (broken(ref.fullPath)) throw new FakeFirebaseError('storage/unknown', 'An error occurred');
      return ask(ref);
    };
    const urls = await files.getDownloadUrls(paths);
    // One failure out of three paths is below the total, so the call resolves with null in that
    // place.
    expect(urls[1]).toBeNull();
    expect(urls[0]).toMatch(/token=/);
    expect(urls[2]).toMatch(/token=/);
    broken = () => true;
    // Now three failures for three paths, and the first one is thrown.
    await expect(files.getDownloadUrls(paths)).rejects.toMatchObject({ code: 'storage/unknown' });
  });

  it('reports an upload before the connection is made as a failed feed, not a throw', async () => {
    const storage = new FakeStorage();
    const files = new FirebaseFileStore(
      {
        // `upload` asks for the services inside its `try`, so this throw ends up in the feed.
        services: () => {
          throw new BackendError('failed-precondition', 'The backend connection is not made yet.');
        },
      },
      storage.sdk,
    );
    const feed = files.upload('images/photogallery/x', picture(1), { contentType: 'image/jpeg' });
    // The feed has already failed before anyone subscribes; the replay hands the error to the late
    // listener.
    await expect(lastValueFrom(feed)).rejects.toMatchObject({ code: 'failed-precondition' });
    // The services are asked for while the arguments of `ref` are evaluated, so no SDK function
    // has been reached.
    expect(storage.calls).toEqual([]);
  });
});
