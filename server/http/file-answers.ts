import { createReadStream } from 'node:fs';
import { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { ServerError } from '../errors';
import { sendError } from './json';

// A file on disk as an answer. The file is opened before the status goes out, so a file that
// cannot be read (gone, or no descriptor left) is answered with a status; and its descriptor
// is given back as soon as the client goes away or the read fails.

export function sendFile(
  res: ServerResponse,
  diskPath: string,
  headers: OutgoingHttpHeaders,
): void {
  const stream = createReadStream(diskPath);
  const failedEarly = (error: NodeJS.ErrnoException) => {
    stream.destroy();
    sendError(res, unreadable(error));
  };
  stream.once('error', failedEarly);
  // A client gone before the file opened: the stream closes its descriptor once it has one.
  res.once('close', () => stream.destroy());
  stream.once('open', () => {
    stream.off('error', failedEarly);
    if (res.destroyed) return void stream.destroy();
    res.writeHead(200, headers);
    pipeline(stream, res, () => undefined);
  });
}

function unreadable(error: NodeJS.ErrnoException): ServerError {
  if (error.code === 'ENOENT')
    return new ServerError(404, 'storage/object-not-found', 'The file does not exist.');
  if (error.code === 'EMFILE' || error.code === 'ENFILE')
    return new ServerError(503, 'unavailable', 'The server is busy. Try again in a moment.');
  return new ServerError(500, 'internal', 'The file could not be read.');
}
