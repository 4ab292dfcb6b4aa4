/**
 * Stored records as the organisers' content tools write them. Content is never trusted to
 * be complete or well typed: every field may be missing or of another type.
 */
export interface ConferenceInfoRecord {
  HomeParagraph?: unknown;
  HotelName?: unknown;
  HotelAddress?: unknown;
  Phone?: unknown;
  Webpage?: unknown;
  /** The date of day 1, "YYYY-MM-DD"; without it the days have no dates. */
  FirstDay?: unknown;
  /** The venue's IANA zone ("Europe/Amsterdam"); without it times are the phone's. */
  TimeZone?: unknown;
  /** Room name to its rectangle on the room map, in fractions of the picture. */
  RoomAreas?: unknown;
}

export interface EventRecord {
  eventID?: unknown;
  Name?: unknown;
  Date?: unknown;
  Time?: unknown;
  Location?: unknown;
  Description?: unknown;
  /** A list of names, or one text. */
  Speaker?: unknown;
  ConferenceDay?: unknown;
  /** A list of group names, or one text. */
  Groups?: unknown;
}

export interface GroupRecord {
  Name?: unknown;
  Participants?: unknown;
}

export interface ParticipantRecord {
  userID?: unknown;
  FirstName?: unknown;
  LastName?: unknown;
  Year?: unknown;
  Function?: unknown;
  Photo?: unknown;
  /** The person's own choice: `false` leaves the directory; missing means shown. */
  InDirectory?: unknown;
}

export interface SpeakerRecord {
  speakerID?: unknown;
  Name?: unknown;
  Title?: unknown;
  Department?: unknown;
  Email?: unknown;
  Description?: unknown;
  Photo?: unknown;
}

export interface PhotoRecord {
  fileName?: unknown;
  Date?: unknown;
  UploadedBy?: unknown;
  Likes?: unknown;
  PhotoID?: unknown;
  likedBy?: unknown;
  /** Optional: the picture's download address, kept by the uploader. */
  PictureUrl?: unknown;
  /** Optional: its small copy's. */
  SmallPictureUrl?: unknown;
}

export interface PushRecord {
  title?: unknown;
  body?: unknown;
  Date?: unknown;
}

/** The stored "no picture" values. */
export const NO_PARTICIPANT_PHOTO = '../imgs/default.jpg';
export const NO_SPEAKER_PHOTO = '../imgs/addperson.png';

/** The picture folders of the file storage. */
export const PROFILE_PICTURES = 'images/profilePictures/';
export const GALLERY_PHOTOS = 'images/photogallery/';
export const SPEAKER_PHOTOS = 'images/speakerPhotos/';

/**
 * A field as shown on screen: text as stored, a number or a yes/no as written, and
 * anything else (missing, a list, an object) as empty text rather than "[object Object]".
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
