// Allow/deny cases of the access rules: the rule functions, the running server and the
// hosted rules files are all checked against this one list.
import { Fields, MAX_FILE_BYTES } from './rules';

/**
 * One request on a record: `before` sets the scene, `op`, `path` and `fields` make the request,
 * and `allow` is the expected answer. Nothing carries over from one case to the next, so a case
 * must state the whole situation it depends on.
 */
export type DocumentRuleCase = {
  name: string;
  /**
   * The literal tells the two case types apart; checking it narrows a `RuleCase` to the right
   * fields.
   */
  kind: 'document';
  /**
   * The uid the request is made as, or null when nobody is signed in.
   */
  caller: string | null;
  /**
   * In the cases below, `set` carries the record to be stored and starts from none, while `update`
   * carries only the fields that change in `before`.
   */
  op: 'get' | 'set' | 'update' | 'delete';
  /**
   * Written as "Collection/id". The id takes part in the rules: `Participants/ada` is the record
   * of the user `ada`, and a new photo's `PhotoID` has to equal the id in its path.
   */
  path: string;
  /** The stored record before the request; none when absent. */
  before?: Fields;
  /**
   * What the request writes. The `get` and `delete` cases leave it out.
   */
  fields?: Fields;
  /**
   * The verdict the rules must give. When a rule is changed on purpose, this changes with it.
   */
  allow: boolean;
};

/**
 * One request on a stored file. Besides the path, the verdict can turn on the type, size and
 * metadata sent with an upload, or on the metadata of the file already there.
 */
export type FileRuleCase = {
  name: string;
  kind: 'file';
  caller: string | null;
  /**
   * There is no operation for replacing a file: an overwrite is a `create` with `existing` set,
   * and it is refused even for the original uploader.
   */
  op: 'read' | 'create' | 'delete';
  /**
   * The full path with its folders. The folder decides much: the gallery and profile picture
   * folders take uploads, `images/speakerPhotos` and `images/other` do not, and neither does a
   * sub-folder such as `images/photogallery/x`.
   */
  path: string;
  /**
   * Given, like `size` and `metadata`, by the `create` cases only.
   */
  contentType?: string;
  /**
   * In bytes. The cases pin both ends of the range: 0 is refused, `MAX_FILE_BYTES` is taken and
   * one byte more is refused.
   */
  size?: number;
  /**
   * Sent along with the upload. Its `uploadedBy` has to be the caller's own uid, so both a missing
   * entry and another user's uid are refused.
   */
  metadata?: Record<string, string>;
  /** A file stored under the path before the request, with its metadata. */
  existing?: Record<string, string>;
  allow: boolean;
};

/**
 * Narrow by `kind`, not by `op`: `delete` occurs in both types.
 */
export type RuleCase = DocumentRuleCase | FileRuleCase;

/**
 * The owner in the fixtures: the participant record, the photo records and the default upload
 * metadata are all hers.
 */
const ada = 'ada';
/**
 * The other signed-in user, for cases where being signed in is not enough. A third uid, `carl`, is
 * written out where a case needs an earlier liker or someone without a participant record.
 */
const bob = 'bob';
/**
 * The stored state of `Participants/ada`. Of its fields, an update may change only `Photo`, only
 * alone and only as its owner. The cases share this one object, so code that runs them must not
 * modify it.
 */
const participant: Fields = { userID: ada, FirstName: 'Ada', LastName: 'Moreau', Year: 2, Function: 'Finance', Photo: '../imgs/default.jpg' };
/**
 * A stored photo record by `ada`, unliked by default. `likedBy` is text in which each uid follows
 * a comma, and the two arguments must agree: `photo(',carl', 1)` is a record with one like. A like
 * by `bob` then has to write `Likes` 2 and `likedBy` ',carl,bob', that is, one more and his uid
 * appended to what was there.
 */
const photo = (likedBy = '', likes = 0): Fields => ({
  fileName: 'ada-1.jpg',
  Date: 'Tue Mar 03 2026 10:15:00 GMT+0100 (Central European Standard Time)',
  UploadedBy: ada,
  Likes: likes,
  PhotoID: 'p1',
  likedBy,
});
/**
 * The fields of an acceptable new photo, from which a refused case departs in one respect.
 * `changes` replaces or adds fields, and `without` names one to leave out.
 */
const newPhoto = (changes: Fields = {}, without?: string): Fields => {
  // `changes` is spread last so that it wins over the defaults: `newPhoto({ PhotoID: 'p8' })` ends
  // up with p8, which no longer matches the path `Photos/p9`. With no changes the id is p9 and the
  // record is valid.
  const fields: Fields = { ...photo(), PhotoID: 'p9', ...changes };
  // Removes the key itself instead of setting it to undefined, so the field is truly absent:
  // `newPhoto({}, 'Date')` has five fields. The object is a fresh copy, so no other case is
  // affected.
  if (without) delete fields[without];
  return fields;
};
/**
 * The upload part of a file case, to be spread into it: by default a small JPEG in the name of
 * `ada`. The defaults satisfy the rules, so a refusal comes from what the case changes, as in
 * `jpeg(0)` for an empty file or `jpeg(1000, bob)` sent by `ada`.
 */
const jpeg = (size = 1000, uploadedBy = ada) => ({ contentType: 'image/jpeg', size, metadata: { uploadedBy } });

/**
 * Limits are tested from both sides, such as a `Photo` of 200 characters against one of 201, so
 * keep such pairs together when a limit moves. The likes cases also fix how `likedBy` is read:
 * with ',bobby' stored, a like by `bob` is allowed, so entries must be compared whole and not
 * searched for as a substring. With ',bob' stored, the same like is refused as a second one.
 */
export const RULE_CASES: RuleCase[] = [
  // Reads
  { name: 'a signed-in user reads Events', kind: 'document', caller: ada, op: 'get', path: 'Events/e1', before: { Name: 'Opening' }, allow: true },
  { name: 'nobody signed in reads no Events', kind: 'document', caller: null, op: 'get', path: 'Events/e1', before: { Name: 'Opening' }, allow: false },
  { name: 'nobody signed in reads no participant', kind: 'document', caller: null, op: 'get', path: 'Participants/ada', before: participant, allow: false },
  { name: 'a signed-in user reads another participant', kind: 'document', caller: bob, op: 'get', path: 'Participants/ada', before: participant, allow: true },
  { name: 'no collection outside the seven is read', kind: 'document', caller: ada, op: 'get', path: 'Secrets/s1', allow: false },
  // Organiser collections
  { name: 'Events are not created from the app', kind: 'document', caller: ada, op: 'set', path: 'Events/e9', fields: { Name: 'Party' }, allow: false },
  { name: 'Events are not changed from the app', kind: 'document', caller: ada, op: 'update', path: 'Events/e1', before: { Name: 'Opening' }, fields: { Name: 'Closing' }, allow: false },
  { name: 'Events are not deleted from the app', kind: 'document', caller: ada, op: 'delete', path: 'Events/e1', before: { Name: 'Opening' }, allow: false },
  { name: 'Conference_Info is read-only', kind: 'document', caller: ada, op: 'set', path: 'Conference_Info/c1', fields: { HotelName: 'Elsewhere' }, allow: false },
  { name: 'a user cannot join a group', kind: 'document', caller: ada, op: 'update', path: 'Groups/g1', before: { Name: 'Blue', Participants: [bob] }, fields: { Participants: [bob, ada] }, allow: false },
  { name: 'Speakers are read-only', kind: 'document', caller: ada, op: 'update', path: 'Speakers/s1', before: { Name: 'Iris' }, fields: { Name: 'Ada' }, allow: false },
  { name: 'notices are read-only', kind: 'document', caller: ada, op: 'set', path: 'Push/n1', fields: { title: 'Free drinks', body: 'Now' }, allow: false },
  { name: 'no collection outside the seven is written', kind: 'document', caller: ada, op: 'set', path: 'Secrets/s1', fields: { a: 1 }, allow: false },
  // Participants
  { name: 'a user sets their own Photo', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: 'ada-2.jpg' }, allow: true },
  { name: 'a Photo of 200 characters is taken', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: 'p'.repeat(200) }, allow: true },
  { name: 'a Photo of 201 characters is refused', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: 'p'.repeat(201) }, allow: false },
  { name: 'an empty Photo is refused', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: '' }, allow: false },
  { name: 'a Photo that is no text is refused', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: 5 }, allow: false },
  { name: "a user cannot set another's Photo", kind: 'document', caller: bob, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: 'bob.jpg' }, allow: false },
  { name: 'a user cannot change their own name', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { FirstName: 'Adaline' }, allow: false },
  { name: 'Photo and another field together are refused', kind: 'document', caller: ada, op: 'update', path: 'Participants/ada', before: participant, fields: { Photo: 'ada-2.jpg', Year: 3 }, allow: false },
  { name: 'a user cannot create their participant record', kind: 'document', caller: 'carl', op: 'set', path: 'Participants/carl', fields: { userID: 'carl', Photo: 'c.jpg' }, allow: false },
  { name: 'a user cannot delete their participant record', kind: 'document', caller: ada, op: 'delete', path: 'Participants/ada', before: participant, allow: false },
  // Photos: create
  { name: 'a photo record with the six fields is created', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto(), allow: true },
  { name: 'nobody signed in creates no photo record', kind: 'document', caller: null, op: 'set', path: 'Photos/p9', fields: newPhoto(), allow: false },
  { name: "a photo record in another's name is refused", kind: 'document', caller: bob, op: 'set', path: 'Photos/p9', fields: newPhoto(), allow: false },
  { name: 'a new photo with likes is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ Likes: 5 }), allow: false },
  { name: 'a new photo already liked is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ likedBy: ',ada' }), allow: false },
  { name: 'a PhotoID other than the id is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ PhotoID: 'p8' }), allow: false },
  { name: 'a seventh field is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ Caption: 'hi' }), allow: false },
  { name: 'a photo without Date is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({}, 'Date'), allow: false },
  { name: 'a Date of 101 characters is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ Date: 'd'.repeat(101) }), allow: false },
  { name: 'a fileName climbing folders is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ fileName: '../x.jpg' }), allow: false },
  { name: 'a fileName with a folder is refused', kind: 'document', caller: ada, op: 'set', path: 'Photos/p9', fields: newPhoto({ fileName: 'a/b.jpg' }), allow: false },
  // Photos: likes
  { name: 'a like raises Likes by one and appends the uid', kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(',carl', 1), fields: { Likes: 2, likedBy: ',carl,bob' }, allow: true },
  { name: 'the uploader likes their own photo', kind: 'document', caller: ada, op: 'update', path: 'Photos/p1', before: photo(), fields: { Likes: 1, likedBy: ',ada' }, allow: true },
  { name: 'a second like by the same user is refused', kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(',bob', 1), fields: { Likes: 2, likedBy: ',bob,bob' }, allow: false },
  { name: 'an entry that merely contains the uid does not block a like', kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(',bobby', 1), fields: { Likes: 2, likedBy: ',bobby,bob' }, allow: true },
  { name: 'a like by two is refused', kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(), fields: { Likes: 2, likedBy: ',bob' }, allow: false },
  { name: "a like in another's name is refused", kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(), fields: { Likes: 1, likedBy: ',carl' }, allow: false },
  { name: 'a like that also renames the file is refused', kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(), fields: { Likes: 1, likedBy: ',bob', fileName: 'x.jpg' }, allow: false },
  { name: 'a like that drops earlier likers is refused', kind: 'document', caller: bob, op: 'update', path: 'Photos/p1', before: photo(',carl', 1), fields: { Likes: 2, likedBy: ',bob' }, allow: false },
  // Photos: delete
  { name: 'the uploader deletes their photo record', kind: 'document', caller: ada, op: 'delete', path: 'Photos/p1', before: photo(), allow: true },
  { name: "a user cannot delete another's photo record", kind: 'document', caller: bob, op: 'delete', path: 'Photos/p1', before: photo(), allow: false },
  // Files
  { name: 'a signed-in user gets a download address', kind: 'file', caller: ada, op: 'read', path: 'images/speakerPhotos/iris.jpg', existing: {}, allow: true },
  { name: 'nobody signed in gets no download address', kind: 'file', caller: null, op: 'read', path: 'images/speakerPhotos/iris.jpg', existing: {}, allow: false },
  { name: 'a gallery JPEG is uploaded', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/ada-1.jpg', ...jpeg(), allow: true },
  { name: 'a profile picture is uploaded', kind: 'file', caller: ada, op: 'create', path: 'images/profilePictures/ada-1.jpg', ...jpeg(), allow: true },
  { name: 'a file of exactly 10 MB is taken', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/big.jpg', ...jpeg(MAX_FILE_BYTES), allow: true },
  { name: 'nobody signed in uploads nothing', kind: 'file', caller: null, op: 'create', path: 'images/photogallery/ada-1.jpg', ...jpeg(), allow: false },
  { name: 'speaker pictures are read-only', kind: 'file', caller: ada, op: 'create', path: 'images/speakerPhotos/ada.jpg', ...jpeg(), allow: false },
  { name: 'no other folder takes files', kind: 'file', caller: ada, op: 'create', path: 'images/other/ada.jpg', ...jpeg(), allow: false },
  { name: 'a file in a sub-folder is refused', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/x/ada.jpg', ...jpeg(), allow: false },
  { name: 'a PNG is refused', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/ada.png', contentType: 'image/png', size: 1000, metadata: { uploadedBy: ada }, allow: false },
  { name: "an upload in another's name is refused", kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/ada-1.jpg', ...jpeg(1000, bob), allow: false },
  { name: 'an upload without uploadedBy is refused', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/ada-1.jpg', contentType: 'image/jpeg', size: 1000, metadata: {}, allow: false },
  { name: 'an empty file is refused', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/ada-1.jpg', ...jpeg(0), allow: false },
  { name: 'a file over 10 MB is refused', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/big.jpg', ...jpeg(MAX_FILE_BYTES + 1), allow: false },
  { name: 'a stored file is not overwritten', kind: 'file', caller: ada, op: 'create', path: 'images/photogallery/ada-1.jpg', ...jpeg(), existing: { uploadedBy: ada }, allow: false },
  { name: 'the uploader deletes their gallery file', kind: 'file', caller: ada, op: 'delete', path: 'images/photogallery/ada-1.jpg', existing: { uploadedBy: ada }, allow: true },
  { name: "a user cannot delete another's gallery file", kind: 'file', caller: bob, op: 'delete', path: 'images/photogallery/ada-1.jpg', existing: { uploadedBy: ada }, allow: false },
  { name: 'profile pictures are not deleted', kind: 'file', caller: ada, op: 'delete', path: 'images/profilePictures/ada-1.jpg', existing: { uploadedBy: ada }, allow: false },
  { name: 'speaker pictures are not deleted', kind: 'file', caller: ada, op: 'delete', path: 'images/speakerPhotos/iris.jpg', existing: {}, allow: false },
];
