// Records of the app's collections for tests, with every field the app reads filled in.

/** A photo record as the app writes it on upload, unliked; `fields` change or add fields. */
export function photoRecord(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    fileName: `${id}.jpg`,
    Date: 'Tue Mar 10 2026 10:15:00 GMT+0100 (Central European Standard Time)',
    UploadedBy: 'bob',
    Likes: 0,
    PhotoID: id,
    likedBy: '',
    ...fields,
  };
}
