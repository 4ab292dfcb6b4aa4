/*
 * Takes one HTTP request to its handler. The bearer token is resolved to a caller first, then
 * method and path are matched exactly against the API routes, and what matches none falls through
 * ordered prefix checks to downloads and static assets. A missing caller is mostly passed on as it
 * is, leaving the refusal to the handler. Refusals leave as thrown errors, so whoever awaits the
 * result must turn them into answers. The context outlives single requests: its registry and
 * quotas carry state from one to the next.
 */
import { IncomingMessage, ServerResponse } from 'node:http';
import { Backend } from '../backend';
import { permissionDenied, ServerError } from '../errors';
import { Caller, callerFor, canUseConsole } from '../rules';
import { glance, sendPush } from './console';
import { contentWorkbook, ContentPreviews, readWorkbookBody } from './console-content';
import { backUpNow, DownloadTickets } from './console-downloads';
import { people, setNewPassword, signInsFile } from './console-people';
import { documentRequest, NewPhotoQuota } from './documents';
import { FeedRegistry } from './feed-registry';
import { download, filePathOf, filePathsOf, upload, UploadQuota } from './files';
import { readJson, sendJson } from './json';
import { serveStatic, StaticCache } from './static-files';

// Which handler answers a request, by method and address; the caller is whoever its
// bearer token names.

export interface RequestContext {
  backend: Backend;
  staticDir: string | null;
  registry: FeedRegistry;
  /**
   * Has to be one object for all requests, because the hourly counts live in its memory; a fresh
   * one would start every account at zero.
   */
  uploads: UploadQuota;
  statics: StaticCache;
  /** The deployment's support mailbox, drawn into the app's page; null keeps the page's own. */
  supportMailbox?: string | null;
  downloads: DownloadTickets;
  previews: ContentPreviews;
  newPhotos?: NewPhotoQuota;
}

export async function handleRequest(
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const { backend, staticDir } = context;
  const url = new URL(req.url ?? '/', 'http://local');
  // The query is left out, so "/api/files/url?path=a.jpg" still matches its case, while a trailing
  // slash does not.
  const route = `${req.method} ${url.pathname}`;
  const caller = callerOf(backend, req);
  switch (route) {
    case 'POST /api/auth/sign-in':
      return signIn(backend, req, res);
    case 'POST /api/auth/sign-out': {
      const token = bearerToken(req);
      // What signOut returns is the key the registry files sockets under, so this session's feeds
      // close at once. Without a token the answer is still 200.
      if (token) context.registry.closeSession(backend.accounts.signOut(token));
      return sendJson(res, 200, {});
    }
    case 'GET /api/auth/session': {
      if (!caller)
        throw new ServerError(401, 'unauthenticated', 'The session is not valid; sign in again.');
      return sendJson(res, 200, { user: caller });
    }
    case 'POST /api/console/push':
      return sendJson(res, 200, sendPush(backend, caller, await readJson(req)));
    case 'GET /api/console/glance':
      return sendJson(res, 200, glance(backend, caller));
    case 'GET /api/console/people':
      return sendJson(res, 200, people(backend, caller));
    case 'POST /api/console/password': {
      // Handed over as a callback so that setNewPassword picks the moment; sockets of sessions
      // that are no longer live then close without waiting for the periodic check.
      const closeEnded = () =>
        context.registry.closeEndedSessions((key) => backend.accounts.isSessionLive(key));
      return sendJson(
        res,
        200,
        await setNewPassword(backend, caller, await readJson(req), closeEnded),
      );
    }
    case 'POST /api/console/sign-ins': {
      req.resume();
      // Awaited before the headers go out, so a failure here can still be answered with an error
      // status.
      const text = await signInsFile(backend, caller);
      res.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="sign-ins.csv"',
        'Cache-Control': 'no-store',
      });
      return void res.end(text);
    }
    case 'POST /api/console/backup':
      req.resume();
      return sendJson(res, 200, await backUpNow(backend, caller));
    case 'POST /api/console/photos-link':
      req.resume();
      return sendJson(res, 200, context.downloads.photosLink(caller));
    case 'GET /api/console/photos.zip':
      // Only the ticket is passed on, not the caller: a browser following a plain link sends no
      // Authorization header.
      return context.downloads.sendPhotos(backend, url.searchParams.get('ticket'), res);
    case 'POST /api/console/content/preview': {
      // The rules speak before a large body is read.
      if (!canUseConsole(caller, { op: 'content' })) {
        req.resume();
        throw permissionDenied();
      }
      const bytes = await readWorkbookBody(req);
      return sendJson(res, 200, await context.previews.preview(backend, caller, bytes));
    }
    case 'POST /api/console/content/apply':
      return sendJson(res, 200, await context.previews.apply(backend, caller, await readJson(req)));
    case 'GET /api/console/content/workbook': {
      const bytes = await contentWorkbook(backend, caller);
      res.writeHead(200, {
        'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'Content-Disposition': 'attachment; filename="workshop.xlsx"',
        'Content-Length': String(bytes.length),
        'Cache-Control': 'no-store',
      });
      return void res.end(bytes);
    }
    case 'POST /api/documents':
      return sendJson(
        res,
        200,
        await documentRequest(backend, caller, await readJson(req), req, context.newPhotos),
      );
    case 'GET /api/files/url': {
      const path = filePathOf(url);
      return sendJson(res, 200, { url: backend.files.downloadAddress(caller, path) });
    }
    case 'POST /api/files/urls': {
      const body = await readJson(req);
      // One bad path refuses the whole batch. With prefix "g/" and paths ["a.jpg"], the handler
      // sees "g/a.jpg".
      const paths = filePathsOf(body);
      // Tokens alone when asked: the paths make up the rest of each address.
      if (body['tokens'] === true)
        return sendJson(res, 200, { tokens: backend.files.downloadTokens(caller, paths) });
      return sendJson(res, 200, { urls: backend.files.downloadAddresses(caller, paths) });
    }
    case 'PUT /api/files':
      return upload(context, caller, filePathOf(url), req, res);
    case 'DELETE /api/files': {
      const path = filePathOf(url);
      // Deletion comes first: if it throws, the quota place stays taken. The release looks only
      // among the caller's own uploads, so deleting another account's file frees nothing for its
      // uploader.
      backend.files.deleteFile(caller, path);
      if (caller) context.uploads.release(caller.uid, path);
      return sendJson(res, 200, {});
    }
  }
  // Catches a known path with the wrong method too, so GET /api/documents gets 404. It must stay
  // ahead of the static branch, which would otherwise take mistyped API GETs.
  if (url.pathname.startsWith('/api/')) {
    req.resume();
    throw new ServerError(
      404,
      'invalid-argument',
      `Unknown operation: ${req.method} ${url.pathname}`,
    );
  }
  // Goes by the token in the address, without the caller.
  if (req.method === 'GET' && url.pathname.startsWith('/files/'))
    return download(backend, url, res);
  if (req.method === 'GET' || req.method === 'HEAD')
    return serveStatic(
      context.statics,
      staticDir,
      url.pathname,
      req,
      res,
      context.supportMailbox ?? null,
    );
  req.resume();
  throw new ServerError(405, 'invalid-argument', `Method ${req.method} is not served here.`);
}

async function signIn(backend: Backend, req: IncomingMessage, res: ServerResponse) {
  const body = await readJson(req);
  const { token, user } = await backend.accounts.signIn(
    body['email'],
    body['password'],
    req.socket.remoteAddress ?? 'unknown',
  );
  // The first screen's collections ride along, so it need not wait for the feed socket.
  const feeds = backend.feeds.firstSnapshots(callerFor(user), body['feeds']);
  sendJson(res, 200, feeds ? { token, user, feeds } : { token, user });
}

function bearerToken(req: IncomingMessage): string | null {
  // The scheme is matched with its capital and one space, 7 characters: "Bearer abc" gives "abc",
  // "bearer abc" gives null.
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : null;
}

function callerOf(backend: Backend, req: IncomingMessage): Caller {
  const user = backend.accounts.authenticate(bearerToken(req));
  return user && callerFor(user);
}
