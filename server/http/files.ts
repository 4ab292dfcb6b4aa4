import { createWriteStream, existsSync, rmSync, WriteStream } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Backend } from '../backend';
import { badRequest, ServerError, storageUnauthorized } from '../errors';
import { Caller, Fields, MAX_FILE_BYTES } from '../rules';
import { sendFile } from './file-answers';
import { isRecord, sendJson } from './json';
import { Limits, resourceExhausted } from './limits';

// Stored files over HTTP: uploads streamed to disk under an hourly quota, and downloads by
// their token address.

export function filePathOf(url: URL): string {
  return checkedPath(url.searchParams.get('path'));
}

/** Paths asked for in one address request: a screenful of galleries, not a whole disk. */
export const MAX_ADDRESS_BATCH = 500;

/**
 * The paths of an address batch: `paths`, a list of at most `MAX_ADDRESS_BATCH`, each after
 * the optional text `prefix` (a folder said once for all).
 */
export function filePathsOf(body: Fields): string[] {
  const paths = body['paths'];
  const prefix = body['prefix'] ?? '';
  if (!Array.isArray(paths) || paths.length > MAX_ADDRESS_BATCH)
    throw badRequest(`"paths" must be a list of at most ${MAX_ADDRESS_BATCH} file paths.`);
  if (typeof prefix !== 'string') throw badRequest('"prefix" must be text.');
  return paths.map((path) => checkedPath(typeof path === 'string' ? prefix + path : null));
}

function checkedPath(path: string | null): string {
  if (!path || path.length > 1024 || path.startsWith('/'))
    throw badRequest(`Not a file path: "${(path ?? '').slice(0, 200)}"`);
  return path;
}

/** Per-user uploads in the last hour, count and bytes; uploads under way count too. */
export class UploadQuota {
  private readonly recent = new Map<string, Array<{ at: number; bytes: number; path?: string }>>();

  constructor(private readonly limits: Limits) {}

  /**
   * Holds a place for an upload of about `bytes`, or refuses it. The place is given back
   * with `cancel` when the upload fails, and its bytes corrected with `settle` once the
   * file is stored under `path`; `received` tells the bytes as they arrive, and refuses
   * those past the quota, whatever the upload announced.
   */
  reserve(
    uid: string,
    bytes: number,
  ): {
    received(bytes: number): void;
    settle(bytes: number, path: string): void;
    cancel(): void;
  } {
    const now = Date.now();
    const entries = (this.recent.get(uid) ?? []).filter((entry) => entry.at > now - 3600_000);
    this.recent.set(uid, entries);
    if (
      entries.length >= this.limits.uploadsPerHour ||
      this.used(entries) + bytes > this.limits.uploadBytesPerHour
    ) {
      throw tooMuch();
    }
    const entry: { at: number; bytes: number; path?: string } = { at: now, bytes };
    entries.push(entry);
    return {
      received: (actual) => {
        if (actual <= entry.bytes) return;
        const others = this.used(entries) - entry.bytes;
        if (others + actual > this.limits.uploadBytesPerHour) throw tooMuch();
        entry.bytes = actual;
      },
      settle: (actual, path) => Object.assign(entry, { bytes: actual, path }),
      cancel: () => this.remove(uid, entry),
    };
  }

  /**
   * A stored upload its uploader deletes takes no place any more: an upload the app gave
   * up on after the file was stored (its answer lost) is deleted by the app, and counts
   * as the failure it was. The deleted bytes no longer take room either.
   */
  release(uid: string, path: string): void {
    const entry = this.recent.get(uid)?.find((e) => e.path === path);
    if (entry) this.remove(uid, entry);
  }

  private remove(uid: string, entry: { at: number; bytes: number; path?: string }): void {
    const list = this.recent.get(uid);
    const index = list?.indexOf(entry) ?? -1;
    if (index >= 0) list!.splice(index, 1);
    if (list?.length === 0) this.recent.delete(uid);
  }

  private used(entries: Array<{ bytes: number }>): number {
    return entries.reduce((sum, entry) => sum + entry.bytes, 0);
  }
}

const tooMuch = () =>
  resourceExhausted('Too many uploads from this account in the last hour; try later.');

export async function upload(
  context: { backend: Backend; uploads: UploadQuota },
  caller: Caller,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const contentType = req.headers['content-type'] ?? '';
  const customMetadata = metadataOf(req);
  const declared =
    req.headers['content-length'] === undefined ? undefined : Number(req.headers['content-length']);
  const { backend } = context;
  let place: ReturnType<UploadQuota['reserve']> | undefined;
  try {
    backend.files.checkUploadStart(caller, path, {
      contentType,
      size: declared ?? 1,
      customMetadata,
    });
    if (caller) place = context.uploads.reserve(caller.uid, declared ?? 0);
  } catch (error) {
    req.resume();
    throw error;
  }
  const temp = backend.files.newUploadFile();
  const out = createWriteStream(temp, { flush: true });
  let received: number;
  try {
    received = await receive(req, out, path, (bytes) => place?.received(bytes));
  } catch (error) {
    // The client went away or sent too much: neither a file nor a record stays.
    out.destroy();
    rmSync(temp, { force: true });
    place?.cancel();
    if (error instanceof ServerError) {
      res.setHeader('Connection', 'close');
      req.resume();
      throw error;
    }
    res.destroy();
    return;
  }
  try {
    backend.files.storeUpload(caller, path, { contentType, size: received, customMetadata }, temp);
  } catch (error) {
    place?.cancel();
    throw error;
  }
  place?.settle(received, path);
  sendJson(res, 200, { path, size: received, contentType, customMetadata });
}

/** The upload's own metadata, sent as URI-encoded JSON: an object of texts. */
function metadataOf(req: IncomingMessage): Record<string, string> {
  const header = req.headers['x-custom-metadata'];
  if (typeof header !== 'string' || header === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(header));
  } catch {
    req.resume();
    throw badRequest('The metadata header is not valid JSON.');
  }
  if (!isRecord(parsed) || Object.values(parsed).some((value) => typeof value !== 'string')) {
    req.resume();
    throw badRequest('Metadata must be an object of texts.');
  }
  return parsed as Record<string, string>;
}

/**
 * Writes the request's body to `out`, up to the largest file allowed; gives its size.
 * `count` hears the bytes so far, and may refuse them.
 */
function receive(
  req: IncomingMessage,
  out: WriteStream,
  path: string,
  count: (bytes: number) => void,
): Promise<number> {
  let received = 0;
  return new Promise((done, fail) => {
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      try {
        if (received > MAX_FILE_BYTES) throw storageUnauthorized(path);
        count(received);
      } catch (error) {
        req.removeAllListeners('data');
        fail(error);
        return;
      }
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    req.on('end', () => out.end());
    req.on('close', () => {
      if (!req.complete) fail(new Error('The client went away mid-upload.'));
    });
    out.on('finish', () => done(received));
    out.on('error', fail);
  });
}

export function download(backend: Backend, url: URL, res: ServerResponse): void {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice('/files/'.length));
  } catch {
    throw badRequest('Not a file address.');
  }
  const file = backend.files.openDownload(path, url.searchParams.get('token') ?? '');
  if (!file || !existsSync(file.diskPath)) {
    throw new ServerError(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
  }
  sendFile(res, file.diskPath, {
    'Content-Type': file.contentType,
    'Content-Length': String(file.size),
    'Cache-Control': 'private, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
}
