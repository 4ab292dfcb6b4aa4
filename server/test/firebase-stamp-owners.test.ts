/*
 * Works out who uploaded each stored picture from the database records, then checks that the file
 * metadata alone gives the right answer on deletes. The pure planning step, ownerStamps, is fed
 * records and files by hand; its result then goes into canDeleteFile for the gallery deletes of
 * the shared case table. The last test runs stampOwners against an in-memory admin whose metadata
 * map is read and written across three runs, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  ownerStamps,
  StampAdmin,
  stampOwners,
  StoredFile,
} from '../../tools/firebase-stamp-owners';
import { canDeleteFile, Fields } from '../rules';
import { FileRuleCase, RULE_CASES } from './rules-table';

// The stamps are worked out from the records; the Storage emulator does not run here, so the
// Admin SDK's calls themselves are not exercised.

const photo = (fileName: string, UploadedBy: unknown): Fields => ({ fileName, UploadedBy });

describe('stamping owners on stored pictures', () => {
  it('gives each unowned file the one uploader its records name, and nothing else', () => {
    // twice.jpg is named by two records with the same uploader, which still makes one owner, while
    // shared.jpg has two different ones. bob~mine.jpg keeps bob although record p6 names ada.
    // iris.jpg lies outside the two folders that get stamps, so it appears in neither list of the
    // plan.
    const files: StoredFile[] = [
      { path: 'images/photogallery/pier.jpg', metadata: {} },
      { path: 'images/photogallery/twice.jpg', metadata: { uploadedBy: '' } },
      { path: 'images/photogallery/shared.jpg', metadata: {} },
      { path: 'images/photogallery/orphan.jpg', metadata: {} },
      { path: 'images/photogallery/bob~mine.jpg', metadata: { uploadedBy: 'bob' } },
      { path: 'images/profilePictures/ada.jpg', metadata: {} },
      { path: 'images/speakerPhotos/iris.jpg', metadata: {} },
    ];
    const plan = ownerStamps(
      {
        p1: photo('pier.jpg', 'ada'),
        p2: photo('twice.jpg', 'cy'),
        p3: photo('twice.jpg', 'cy'),
        p4: photo('shared.jpg', 'ada'),
        p5: photo('shared.jpg', 'bob'),
        p6: photo('bob~mine.jpg', 'ada'),
      },
      { ada: { Photo: 'ada.jpg' }, bob: { Photo: '../imgs/default.jpg' } },
      files,
    );
    expect(plan.stamps).toEqual([
      { path: 'images/photogallery/pier.jpg', uploadedBy: 'ada' },
      { path: 'images/photogallery/twice.jpg', uploadedBy: 'cy' },
      { path: 'images/profilePictures/ada.jpg', uploadedBy: 'ada' },
    ]);
    expect(plan.unowned).toEqual([
      { path: 'images/photogallery/shared.jpg', why: 'records of several people name it' },
      { path: 'images/photogallery/orphan.jpg', why: 'no record names it' },
    ]);
  });

  // The storage rules read only the file's metadata; the local backend also reads the records.
  // After stamping, the metadata alone must give every answer the table gives.
  const galleryDeletes = RULE_CASES.filter(
    (c): c is FileRuleCase =>
      c.kind === 'file' && c.op === 'delete' && c.path.startsWith('images/photogallery/'),
  );
  it.each(galleryDeletes.map((c) => [c.name, c] as const))(
    'answers from the stamped file alone as both engines do: %s',
    (_name, c) => {
      // One record per uploader, all naming the same file: uploaders ada and bob become r0 and r1.
      // A case without uploaders gives no records, so no stamp can come from them.
      const records = Object.fromEntries(
        (c.photoUploaders ?? []).map((uid, i) => [`r${i}`, photo(c.path.split('/').at(-1)!, uid)]),
      );
      const file = { path: c.path, metadata: { ...c.existing } };
      const [stamp] = ownerStamps(records, {}, [file]).stamps;
      // Without a stamp the existing metadata goes on unchanged, so a file that already has an
      // owner is judged by that owner.
      const stamped = { ...file.metadata, ...(stamp ? { uploadedBy: stamp.uploadedBy } : {}) };
      const caller =
        c.caller === null ? null : { uid: c.caller, ...(c.organiser ? { organiser: true } : {}) };
      expect(
        canDeleteFile(caller, c.path, {
          contentType: 'image/jpeg',
          size: 1,
          customMetadata: stamped,
        }),
      ).toBe(c.allow);
    },
  );

  it('writes nothing on a dry run, and nothing on a second run', async () => {
    const metadata: Record<string, Record<string, string>> = {
      'images/photogallery/pier.jpg': {},
    };
    const written: string[] = [];
    const admin: StampAdmin = {
      collection: async (name: string) =>
        name === 'Photos' ? { p1: photo('pier.jpg', 'ada') } : ({} as Record<string, Fields>),
      // Hands out copies, so the map changes through stamp and in no other way.
      files: async (prefix: string) =>
        Object.entries(metadata)
          .filter(([path]) => path.startsWith(prefix))
          .map(([path, m]) => ({ path, metadata: { ...m } })),
      stamp: async (path: string, added: Record<string, string>) => {
        written.push(path);
        metadata[path] = { ...metadata[path], ...added };
      },
    };
    await stampOwners(admin, { dryRun: true });
    expect(written).toEqual([]);
    await stampOwners(admin);
    expect(metadata['images/photogallery/pier.jpg']).toEqual({ uploadedBy: 'ada' });
    // The run before this one left an owner in the map, so files now reports pier.jpg as owned and
    // nothing remains to plan.
    expect((await stampOwners(admin)).stamps).toEqual([]);
    expect(written).toEqual(['images/photogallery/pier.jpg']);
  });
});
