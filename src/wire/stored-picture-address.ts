/**
 * A gallery record may keep its pictures' download addresses, written by the uploader once the
 * files are stored, so that nobody else has to ask the file store for them: on Cloud Storage
 * that is one request per photo and attendee. Optional: older records have neither field and
 * their addresses are asked for as before.
 */
export const PICTURE_URL = 'PictureUrl';
export const SMALL_PICTURE_URL = 'SmallPictureUrl';

// Only Cloud Storage's own download address of the record's own file, so a record cannot send
// the attendees' phones to another server. The same test as firebase/firestore.rules.
const DOWNLOAD_ADDRESS =
  /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/?#]+\/o\/images%2Fphotogallery%2F[^/?#]+\?alt=media&token=[0-9a-f-]+$/;

/** Whether `url` is the download address of the gallery file `fileName`, as Storage gives it. */
export function isStoredPictureAddress(url: unknown, fileName: string): url is string {
  return (
    typeof url === 'string' &&
    url.length <= 1000 &&
    DOWNLOAD_ADDRESS.test(url) &&
    // The SDK writes the path as encodeURIComponent does; a uid may hold "@" and "+".
    url.split('?')[0].split('%2F')[2] === fileName.replace(/@/g, '%40').replace(/\+/g, '%2B')
  );
}
