import { badRequest } from '../errors';

// The records a request names, read from text that may come from anywhere.

/** Parses "Collection/id" (a leading "/" names the same document). */
export function parseDocumentPath(path: unknown): { collection: string; id: string } {
  if (typeof path !== 'string') throw badRequest('The request needs a document path.');
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (
    segments.length !== 2 ||
    segments.some(
      (segment) => segment === '' || segment === '.' || segment === '..' || segment.length > 1500,
    )
  ) {
    throw badRequest(`Not a document path: "${path.slice(0, 200)}"`);
  }
  return { collection: segments[0], id: segments[1] };
}

export function parseCollectionName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.includes('/') || name.length > 1500) {
    throw badRequest(`Not a collection name: "${String(name).slice(0, 200)}"`);
  }
  return name;
}
