import { IncomingMessage } from 'node:http';
import { Backend, DocumentWrite } from '../backend';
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
  const optionalString = (key: string) => {
    const value = body[key];
    if (value !== undefined && (typeof value !== 'string' || value.length > 200))
      throw badRequest(`"${key}" must be a short text.`);
    return value as string | undefined;
  };
  switch (op) {
    case 'get': {
      const document = backend.getDocument(caller, collection, id);
      return {
        exists: document !== undefined,
        fields: document?.fields ?? null,
        version: document?.version ?? 0,
      };
    }
    case 'lock': {
      const cancelled = new AbortController();
      const onClose = () => cancelled.abort();
      // Kept-alive connections carry many locks: each takes its listener away again.
      req.socket.once('close', onClose);
      let granted: Awaited<ReturnType<Backend['acquireLease']>>;
      try {
        granted = await backend.acquireLease(caller, collection, id, cancelled.signal);
      } finally {
        req.socket.off('close', onClose);
      }
      const { lease, document } = granted;
      return {
        lease,
        exists: document !== undefined,
        fields: document?.fields ?? null,
        version: document?.version ?? 0,
      };
    }
    case 'release': {
      const lease = optionalString('lease');
      if (lease) backend.releaseLease(lease);
      return {};
    }
    case 'set':
    case 'update':
    case 'delete': {
      const fields = body['fields'];
      if (op !== 'delete' && !isRecord(fields))
        throw badRequest(`"${op}" needs "fields", an object.`);
      const ifVersion = body['ifVersion'];
      if (
        ifVersion !== undefined &&
        !(Number.isSafeInteger(ifVersion) && (ifVersion as number) >= 0)
      ) {
        throw badRequest('"ifVersion" must be a whole number.');
      }
      const write: DocumentWrite = {
        op,
        collection,
        id,
        fields: op === 'delete' ? undefined : (fields as Fields),
        ifVersion: ifVersion as number | undefined,
        writeId: optionalString('writeId'),
        lease: optionalString('lease'),
      };
      return { version: backend.write(caller, write) };
    }
    default:
      throw badRequest(`Unknown operation: ${JSON.stringify(op)?.slice(0, 100)}`);
  }
}
