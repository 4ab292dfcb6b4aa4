/*
 * Turns the body of a documents request into one backend call and shapes the answer. The path is
 * resolved before the operation is chosen; reads and locks then share one answer shape, while set,
 * update and delete go through one checked write. A client can send the version and lease from a
 * lock back as `ifVersion` and `lease`, so its write applies only to the record it read and ends
 * the lease.
 */
import { IncomingMessage } from 'node:http';
import { Backend, DocumentWrite, StoredDocument } from '../backend';
import { badRequest } from '../errors';
import { Caller, Fields } from '../rules';
import { isRecord } from './json';
import { requestedDocument } from './paths';

// One record's read, lock or write, as the body of a documents request names it.

export async function documentRequest(
  backend: Backend,
  caller: Caller,
  body: Fields,
  req: IncomingMessage,
): Promise<unknown> {
  const op = body['op'];
  const { collection, id } = requestedDocument(body['path']);
  switch (op) {
    case 'get':
      return documentAnswer(backend.documents.getDocument(caller, collection, id));
    case 'lock':
      return lock(backend, caller, collection, id, req);
    case 'release': {
      const lease = shortText(body, 'lease');
      if (lease) backend.leases.releaseLease(lease);
      return {};
    }
    case 'set':
    case 'update':
    case 'delete':
      return { version: backend.documents.write(caller, writeOf(op, collection, id, body)) };
    default:
      // Stringifying a missing `op` gives undefined, hence the `?.`; the slice bounds the echoed
      // text.
      throw badRequest(`Unknown operation: ${JSON.stringify(op)?.slice(0, 100)}`);
  }
}

/**
 * A missing record answers version 0, which sent back as `ifVersion` 0 lets a write through only
 * while there is still no record.
 */
function documentAnswer(document: StoredDocument | undefined) {
  return {
    exists: document !== undefined,
    fields: document?.fields ?? null,
    version: document?.version ?? 0,
  };
}

async function lock(
  backend: Backend,
  caller: Caller,
  collection: string,
  id: string,
  req: IncomingMessage,
): Promise<unknown> {
  const cancelled = new AbortController();
  // Aborts the signal handed to `acquireLease` if the connection closes during the wait.
  const onClose = () => cancelled.abort();
  // Kept-alive connections carry many locks: each takes its listener away again.
  req.socket.once('close', onClose);
  let granted: Awaited<ReturnType<Backend['leases']['acquireLease']>>;
  try {
    granted = await backend.leases.acquireLease(caller, collection, id, cancelled.signal);
  } finally {
    req.socket.off('close', onClose);
  }
  return { lease: granted.lease, ...documentAnswer(granted.document) };
}

function writeOf(
  op: DocumentWrite['op'],
  collection: string,
  id: string,
  body: Fields,
): DocumentWrite {
  const fields = body['fields'];
  if (op !== 'delete' && !isRecord(fields)) throw badRequest(`"${op}" needs "fields", an object.`);
  const ifVersion = body['ifVersion'];
  // Absent means no version check, while 0 demands that no record exists; null, 1.5 and -1 are
  // refused.
  if (ifVersion !== undefined && !(Number.isSafeInteger(ifVersion) && (ifVersion as number) >= 0))
    throw badRequest('"ifVersion" must be a whole number.');
  return {
    op,
    collection,
    id,
    fields: op === 'delete' ? undefined : (fields as Fields),
    ifVersion: ifVersion as number | undefined,
    writeId: shortText(body, 'writeId'),
    lease: shortText(body, 'lease'),
  };
}

/**
 * An absent key gives undefined, and 200 UTF-16 units still pass.
 */
function shortText(body: Fields, key: string): string | undefined {
  const value = body[key];
  if (value !== undefined && (typeof value !== 'string' || value.length > 200))
    throw badRequest(`"${key}" must be a short text.`);
  return value as string | undefined;
}
