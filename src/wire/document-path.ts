export interface DocumentPath {
  collection: string;
  id: string;
}

/**
 * Whether a value from content or an address names one record: text, not empty, with no
 * "/" (which would make it another path) and not "." or ".." (which a path resolves away).
 */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/') && !DOTS.has(value);
}

/**
 * The id a record's field holds, or `null` where it names no record. A whole number counts
 * as its digits, as spreadsheets write numeric ids.
 */
export function asDocumentId(value: unknown): string | null {
  const text = Number.isSafeInteger(value) ? String(value) : value;
  return isDocumentId(text) ? text : null;
}

const DOTS = new Set(['.', '..']);

/** The longest collection name or id a path may hold, as Firestore allows. */
const MAX_SEGMENT_LENGTH = 1500;

/**
 * Reads "Collection/id" or "/Collection/id"; anything else is refused, with the error
 * `refuse` makes (each side refuses with its own kind). The client and the server read
 * paths by this one rule, so neither takes a path the other refuses.
 */
export function parseDocumentPath(path: string, refuse: (message: string) => Error): DocumentPath {
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (
    segments.length !== 2 ||
    segments.some((segment) => !isDocumentId(segment) || segment.length > MAX_SEGMENT_LENGTH)
  ) {
    throw refuse(`Not a document path: "${path.slice(0, 200)}"`);
  }
  return { collection: segments[0], id: segments[1] };
}

export function checkCollectionName(collection: string, refuse: (message: string) => Error): void {
  if (collection === '' || collection.includes('/') || collection.length > MAX_SEGMENT_LENGTH) {
    throw refuse(`Not a collection name: "${collection.slice(0, 200)}"`);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits, as Firestore's generated ids are. */
export function generateDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
  let id = '';
  while (id.length < 20) {
    for (const byte of bytes) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
    crypto.getRandomValues(bytes);
  }
  return id;
}
