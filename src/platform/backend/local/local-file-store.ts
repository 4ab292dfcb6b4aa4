/*
 * Turns storage paths into absolute download addresses and uploads or deletes files through the
 * local server. Single addresses are also kept in the connection's feed cache, which answers when
 * the server is unavailable; batch lookups have no such fallback. Uploads go through a replaceable
 * transport, XMLHttpRequest by default, and report as a replayed stream of progress events ending
 * in completion or an error.
 */
import { Observable, ReplaySubject } from 'rxjs';
import { BackendError } from '../backend-error';
import type { FileStore, UploadEvent, UploadOptions } from '../file-store';
import { LocalBackendConnection } from './local-backend-connection';
import { AddressBatchRequest, fileAddress } from '../../../wire/file-address';
import { readAnswer, UploadTransport } from './local-http-transport';

/** The most paths the server answers in one address request. */
const MAX_ADDRESS_BATCH = 500;

/** The folder (up to its last "/") that every path starts with; "" when none is shared. */
function sharedFolder(paths: string[]): string {
  if (paths.length === 0) return '';
  let folder = paths[0].slice(0, paths[0].lastIndexOf('/') + 1);
  for (const path of paths) {
    while (folder !== '' && !path.startsWith(folder)) {
      // Searching from `length - 2` skips the folder's own trailing slash, so each pass drops one
      // level. With "g/1/a.jpg" and "g/2/b.jpg", "g/1/" shrinks to "g/", which both paths start
      // with.
      folder = folder.slice(0, folder.lastIndexOf('/', folder.length - 2) + 1);
    }
  }
  return folder;
}

/** Uploads with the browser's XMLHttpRequest, whose upload events report the real transfer. */
export const xhrUploadTransport: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      request.onProgress(event.loaded, event.lengthComputable ? event.total : request.body.size);
    // Any HTTP status resolves, refusals included; the caller must judge `status`. Only a network
    // failure or an abort rejects.
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('network'));
    xhr.onabort = () => reject(new Error('aborted'));
    request.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });

/** The file storage of the local backend. */
export class LocalFileStore implements FileStore {
  private readonly transport: UploadTransport;

  constructor(private readonly connection: LocalBackendConnection) {
    this.transport = connection.uploadTransport ?? xhrUploadTransport;
  }

  async getDownloadUrl(path: string): Promise<string> {
    const key = `download-url:${path}`;
    try {
      const { url } = await this.connection.http.request<{ url: string }>(
        `/api/files/url?path=${encodeURIComponent(path)}`,
      );
      const address = new URL(url, this.connection.baseUrl + '/').href;
      // Not awaited, since `writeFeed` swallows storage errors itself. The entry shares the feeds'
      // store, so `clearFeeds` removes it when the user changes.
      void this.connection.cache.writeFeed(key, address);
      return address;
    } catch (error) {
      // Started offline: the address given last time, whose picture the browser may keep.
      if (error instanceof BackendError && error.code === 'unavailable') {
        const known = await this.connection.cache.readFeed(key);
        if (typeof known === 'string') return known;
      }
      throw error;
    }
  }

  /**
   * Asked in batches the server takes whole, one request each. The folder the paths share is
   * said once and only the tokens come back: a gallery's batch is not its paths thrice over.
   */
  async getDownloadUrls(paths: string[]): Promise<(string | null)[]> {
    const batches: Promise<(string | null)[]>[] = [];
    // 1200 paths make three requests of 500, 500 and 200, all running at once; no paths make no
    // request and an empty result.
    for (let start = 0; start < paths.length; start += MAX_ADDRESS_BATCH) {
      const asked = paths.slice(start, start + MAX_ADDRESS_BATCH);
      const prefix = sharedFolder(asked);
      const body: AddressBatchRequest = {
        prefix,
        paths: asked.map((path) => path.slice(prefix.length)),
        tokens: true,
      };
      batches.push(
        this.connection.http
          .request<{ tokens: (string | null)[] }>('/api/files/urls', { method: 'POST', body })
          .then(({ tokens }) =>
            asked.map((path, i) => {
              const token = tokens[i];
              // Tokens match the asked paths by position, so a missing one must become null rather
              // than be dropped.
              if (typeof token !== 'string') return null;
              return new URL(fileAddress(path, token), this.connection.baseUrl + '/').href;
            }),
          ),
      );
    }
    // `Promise.all` keeps batch order, so results line up with `paths`. One failed batch rejects
    // the whole call.
    return (await Promise.all(batches)).flat();
  }

  upload(path: string, data: Blob, options: UploadOptions): Observable<UploadEvent> {
    // The transfer starts with the call, not on subscription; replay gives a later subscriber the
    // events already sent. Unsubscribing does not stop it, only `options.signal` can.
    const events = new ReplaySubject<UploadEvent>();
    const totalBytes = data.size;
    // Below any real count, so the first report of 0 passes the duplicate check.
    let reported = -1;
    const progress = (bytesTransferred: number) => {
      if (bytesTransferred === reported) return;
      reported = bytesTransferred;
      events.next({ kind: 'progress', path, bytesTransferred, totalBytes });
    };
    // Header values cannot carry arbitrary Unicode, hence the percent-encoded JSON.
    const headers: Record<string, string> = {
      ...this.connection.http.authorizationHeader(),
      'Content-Type': options.contentType,
      'X-Custom-Metadata': encodeURIComponent(JSON.stringify(options.customMetadata ?? {})),
    };
    progress(0);
    this.transport({
      url: `${this.connection.baseUrl}/api/files?path=${encodeURIComponent(path)}`,
      headers,
      body: data,
      signal: options.signal,
      // Capped at the blob's size, so progress never exceeds `totalBytes`.
      onProgress: (loaded) => progress(Math.min(loaded, totalBytes)),
    }).then(
      async ({ status, text }) => {
        try {
          await readAnswer(new Response(text, { status }));
        } catch (error) {
          // A refusal thrown by `readAnswer` ends the stream here, before any completion is
          // reported.
          events.error(error);
          return;
        }
        // Ensures a full count precedes completion; dropped as a duplicate if the transport
        // already reported it, or if the file is empty.
        progress(totalBytes);
        events.next({
          kind: 'complete',
          snapshot: { path, bytesTransferred: totalBytes, totalBytes },
        });
        events.complete();
      },
      () =>
        events.error(
          options.signal?.aborted
            ? new BackendError('storage/canceled', 'The upload was cancelled.')
            : new BackendError(
                'storage/retry-limit-exceeded',
                'The upload could not reach the backend.',
              ),
        ),
    );
    return events.asObservable();
  }

  async deleteFile(path: string): Promise<void> {
    await this.connection.http.request(`/api/files?path=${encodeURIComponent(path)}`, {
      method: 'DELETE',
    });
  }
}
