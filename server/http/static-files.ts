import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { withSupportMailbox } from '../../tools/app-builder/support-mailbox';
import { contentTypeOf } from '../content-types';
import { sendFile } from './file-answers';

// The built app, served on the API's own origin: its page under a script policy, the rest
// with cache lifetimes and compressed copies.

/**
 * The app's page may run only this origin's code and the inline bits the build wrote into
 * the page itself (named by their hashes), and shows in no other site's frame.
 */
export function appPagePolicy(page: string): string {
  const inline = new Set<string>();
  for (const match of page.matchAll(/\son[a-z]+="([^"]*)"/g)) inline.add(match[1]);
  for (const match of page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g))
    inline.add(match[1]);
  const hashes = [...inline].map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  const script = hashes.length ? `'self' 'unsafe-hashes' ${hashes.join(' ')}` : "'self'";
  return APP_PAGE_POLICY.replace("script-src 'self'", `script-src ${script}`);
}

/**
 * The page's own origin, and its feed socket on the same host: not every browser counts
 * ws: and wss: as 'self'. The host is one the server answers to (others get 421).
 */
function connectSources(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)) return "'self'";
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `'self' ${secure ? 'wss' : 'ws'}://${host}`;
}

const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The UI kit sets styles from script and in its components' shadow roots.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // The feed socket goes to the page's own host (see `connectSources`); pictures the device
  // hands over are read back through blob: and data: addresses.
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Files asked for again at every use: the page, and the service worker with the list of files
 * it keeps, whose new versions would otherwise reach the open apps only a cache lifetime later.
 */
const ALWAYS_ASKED = new Set(['index.html', 'ngsw.json', 'app-worker.js', 'ngsw-worker.js']);
/** Build files whose names carry a hash of their content never change under that name. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.map',
]);
const MAX_CACHED_BYTES = 8 * 1024 * 1024;

interface StaticEntry {
  mtimeMs: number;
  size: number;
  /** The bytes served, where they are not the file's own. */
  edited: Buffer | null;
  br: Buffer;
  gzip: Buffer;
}
/** Compressed copies of the app's text files, made once per file version. */
export type StaticCache = Map<string, StaticEntry>;

function compressed(
  cache: StaticCache,
  file: string,
  size: number,
  mtimeMs: number,
  edit: ((raw: Buffer) => Buffer | null) | null = null,
): StaticEntry {
  const known = cache.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
  const edited = edit ? edit(readFileSync(file)) : null;
  const raw = edited ?? readFileSync(file);
  const entry: StaticEntry = {
    mtimeMs,
    size,
    edited,
    br: brotliCompressSync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 10,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip: gzipSync(raw, { level: 9 }),
  };
  cache.set(file, entry);
  return entry;
}

const policies = new WeakMap<StaticCache, { mtimeMs: number; size: number; policy: string }>();

function pagePolicy(cache: StaticCache, file: string, size: number, mtimeMs: number): string {
  const known = policies.get(cache);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known.policy;
  const policy = appPagePolicy(readFileSync(file, 'utf8'));
  policies.set(cache, { mtimeMs, size, policy });
  return policy;
}

/**
 * How the page and the worker's list of files are served when the deployment names its
 * support mailbox: the page's sign-in form names it, and the list holds the page's new hash
 * (the worker installs no page whose hash differs). Null for other files.
 */
function mailboxEdit(
  staticDir: string,
  file: string,
  mailbox: string | null,
): ((raw: Buffer) => Buffer | null) | null {
  if (mailbox === null) return null;
  const page = join(staticDir, 'index.html');
  const drawnPage = (raw: Buffer) => {
    const drawn = withSupportMailbox(raw.toString('utf8'), mailbox);
    return drawn === null ? null : Buffer.from(drawn);
  };
  if (file === page) return drawnPage;
  if (file !== join(staticDir, 'ngsw.json')) return null;
  return (raw) => {
    const drawn = drawnPage(readFileSync(page));
    const manifest = JSON.parse(raw.toString('utf8')) as { hashTable?: Record<string, string> };
    if (drawn === null || !manifest.hashTable?.['/index.html']) return null;
    manifest.hashTable['/index.html'] = createHash('sha1').update(drawn).digest('hex');
    return Buffer.from(JSON.stringify(manifest, null, 2) + '\n');
  };
}

/** The best coding the client takes: brotli, then gzip, else none. */
function acceptedCoding(header: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

/** The build's file an address names, the app's page for a screen address, or null. */
function staticFileFor(staticDir: string, pathname: string): string | null {
  let relative: string;
  try {
    relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  } catch {
    relative = '';
  }
  const page = join(staticDir, 'index.html');
  const file = resolve(staticDir, relative);
  if (file !== staticDir && !file.startsWith(staticDir + sep)) return page;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // Screen addresses belong to the app's router: they get the app's page.
  return extname(file) === '' ? page : null;
}

export function serveStatic(
  cache: StaticCache,
  staticDir: string | null,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  supportMailbox: string | null = null,
): void {
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The app is not built. Run "npm run build" and start again.\n');
    return;
  }
  const file = staticFileFor(staticDir, pathname);
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
    return;
  }
  const { size, mtimeMs } = statSync(file);
  const extension = extname(file).toLowerCase();
  const isPage = file === join(staticDir, 'index.html');
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control':
      dirname(file) === staticDir && ALWAYS_ASKED.has(basename(file))
        ? 'no-cache'
        : HASHED_NAME.test(file)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  };
  if (isPage) {
    headers['Content-Security-Policy'] = pagePolicy(cache, file, size, mtimeMs).replace(
      "connect-src 'self'",
      `connect-src ${connectSources(req)}`,
    );
    headers['X-Frame-Options'] = 'DENY';
    headers['Referrer-Policy'] = 'no-referrer';
  }
  let body: Buffer | null = null;
  if (COMPRESSIBLE.has(extension) && size <= MAX_CACHED_BYTES) {
    headers['Vary'] = 'Accept-Encoding';
    const coding = acceptedCoding(req.headers['accept-encoding'] as string | undefined);
    const entry = compressed(
      cache,
      file,
      size,
      mtimeMs,
      mailboxEdit(staticDir, file, supportMailbox),
    );
    if (coding) {
      body = entry[coding];
      headers['Content-Encoding'] = coding;
    } else body = entry.edited;
  }
  headers['Content-Length'] = String(body ? body.length : size);
  if (req.method !== 'HEAD' && !body) return sendFile(res, file, headers);
  res.writeHead(200, headers);
  if (req.method === 'HEAD' || !body) res.end();
  else res.end(body);
}
