/*
 * Carries out the one operation a request body names on one record, and shapes its answer. The
 * path is read before the operation is looked at, so a release goes through that step too. Set,
 * update and delete share one builder that checks the body before the backend sees it; a set that
 * would create a gallery record also passes an hourly quota, held in memory for as long as its
 * object lives.
 */
import { IncomingMessage } from 'node:http';
import { Backend, DocumentWrite, StoredDocument } from '../backend';
import { badRequest } from '../errors';
import { resourceExhausted } from './limits';
import { Caller, Fields } from '../rules';
import { isRecord } from './json';
import { requestedDocument } from './paths';

// One record's read, lock or write, as the body of a documents request names it.

/**
 * New gallery records per account in the last hour, capped as uploads are: each names a file
 * of its own, and nobody fills the gallery with records of files never sent.
 */
export class NewPhotoQuota {
  private readonly recent = new Map<string, number[]>();

  constructor(private readonly perHour: number) {}

  /** Refuses when the account is at its cap; else `count` records one more. */
  check(uid: string): { count(): void } {
    const now = Date.now();
    // An entry exactly one hour old no longer counts: with now at 10,000,000, a time of 6,400,000
    // is dropped and 6,400,001 stays.
    const times = (this.recent.get(uid) ?? []).filter((at) => at > now - 3600_000);
    // Stored before the cap is tested, so `count` pushes into the very array the map holds. A
    // second check for the same account replaces that array, so `count` has to run before it.
    this.recent.set(uid, times);
    if (times.length >= this.perHour)
      throw resourceExhausted('Too many photos from this account in the last hour; try later.');
    return { count: () => times.push(now) };
  }
}

export async function documentRequest(
  backend: Backend,
  caller: Caller,
  body: Fields,
  req: IncomingMessage,
  newPhotos?: NewPhotoQuota,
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
    case 'set': {
      // Looked up before the write, since afterwards the record exists either way. Setting an
      // existing photo again uses up no quota.
      const isNewPhoto =
        newPhotos !== undefined &&
        caller !== null &&
        collection === 'Photos' &&
        backend.documents.readDocument(collection, id) === undefined;
      const quota = isNewPhoto ? newPhotos.check(caller.uid) : undefined;
      const version = backend.documents.write(caller, writeOf(op, collection, id, body));
      // Reached only when the write did not throw, so a refused write costs the account nothing.
      quota?.count();
      return { version };
    }
    case 'update':
    case 'delete':
      return { version: backend.documents.write(caller, writeOf(op, collection, id, body)) };
    default:
      throw badRequest(`Unknown operation: ${JSON.stringify(op)?.slice(0, 100)}`);
  }
}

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
  // Lets the wait for a lease be aborted when the client's socket closes.
  const cancelled = new AbortController();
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
  // Absent and 0 pass; -1, 1.5, null and the string "3" are refused.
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

function shortText(body: Fields, key: string): string | undefined {
  const value = body[key];
  // 200 characters pass, 201 do not. An empty text passes too, and a release treats it like a
  // missing lease.
  if (value !== undefined && (typeof value !== 'string' || value.length > 200))
    throw badRequest(`"${key}" must be a short text.`);
  return value as string | undefined;
}
