import { badRequest } from '../errors';
import { checkCollectionName, DocumentPath, parseDocumentPath } from '../../src/wire/document-path';

// The records a request names, read from text that may come from anywhere.

/** The record a request names by its "Collection/id" path. */
export function requestedDocument(path: unknown): DocumentPath {
  if (typeof path !== 'string') throw badRequest('The request needs a document path.');
  return parseDocumentPath(path, badRequest);
}

export function requestedCollection(name: unknown): string {
  if (typeof name !== 'string')
    throw badRequest(`Not a collection name: "${String(name).slice(0, 200)}"`);
  checkCollectionName(name, badRequest);
  return name;
}
