/**
 * The names of pictures people upload begin with the uploader's uid and this mark (no uid
 * holds it), so that the rules of both backends can tell whose a name is before any file
 * or record with it exists: nobody can take another attendee's picture name first.
 */
export const OWNER_MARK = '~';

/** `name` as a file name of `uid`'s own. */
export function ownedFileName(uid: string, name: string): string {
  return uid + OWNER_MARK + name;
}

/** Whether `name` is a file name of `uid`'s own, with something after the mark. */
export function isOwnedFileName(uid: string, name: string): boolean {
  return name.length > uid.length + OWNER_MARK.length && name.startsWith(uid + OWNER_MARK);
}

/**
 * The id of the gallery record that names `uid`'s file `fileName`: the name after the mark.
 * The rules of both backends hold a new record to it, so one file has one record.
 */
export function photoRecordId(uid: string, fileName: string): string {
  return isOwnedFileName(uid, fileName) ? fileName.slice(uid.length + OWNER_MARK.length) : fileName;
}
