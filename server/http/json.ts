import { IncomingMessage, ServerResponse } from 'node:http';
import { badRequest, ServerError } from '../errors';
import { Fields } from '../rules';

// Request bodies and answers of the HTTP API: JSON objects, bounded in size; a refusal
// carries its code and message.

export const MAX_JSON_BYTES = 1024 * 1024;
/**
 * A body refused for its size is still read up to this much, so that the client, which
 * may not listen before it has sent it all, hears the refusal instead of a reset.
 */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyTooLarge(): ServerError {
  return new ServerError(
    413,
    'invalid-argument',
    `The request body is larger than ${MAX_JSON_BYTES} bytes.`,
  );
}

export function readJson(req: IncomingMessage): Promise<Fields> {
  return new Promise((resolveBody, rejectBody) => {
    // A form or a text body may come from any web page a visitor opens; JSON may not.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      req.resume();
      rejectBody(
        new ServerError(
          415,
          'invalid-argument',
          'The request body must be sent as application/json.',
        ),
      );
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const refuse = () => {
      failed = true;
      chunks.length = 0;
      rejectBody(bodyTooLarge());
    };
    if (Number(req.headers['content-length'] ?? 0) > MAX_JSON_BYTES) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (failed) {
        if (size > MAX_DRAINED_BYTES) req.socket.destroy();
        return;
      }
      if (size > MAX_JSON_BYTES) refuse();
      else chunks.push(chunk);
    });
    req.on('error', rejectBody);
    req.on('end', () => {
      if (failed) return;
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        rejectBody(badRequest('The request body is not valid JSON.'));
        return;
      }
      if (!isRecord(body)) rejectBody(badRequest('The request body must be a JSON object.'));
      else resolveBody(body);
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof ServerError) {
    if (!res.headersSent)
      for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  console.error('Request failed:', error);
  sendJson(res, 500, {
    error: { code: 'internal', message: 'The server failed on this request.' },
  });
}
