// Serves the built app (www/) on 127.0.0.1, with unknown paths answered by index.html so that
// deep links reach the router.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Resolves with the server once it is listening. With the default port 0 the system picks a free
 * port, which the caller reads from `server.address()`; closing the server is up to the caller.
 */
export function serveStatic(folder, port = 0, host = '127.0.0.1') {
  const rootDir = normalize(folder);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(rootDir, pathname));
    // A `%2F` is decoded only after URL parsing, so `/..%2Fx` can still climb out of the folder
    // here. The separator keeps a sibling such as `www-old` from matching `www`.
    if (!file.startsWith(rootDir + sep) && file !== rootDir) {
      res.writeHead(400).end();
      return;
    }
    // This comes before the type lookup, so a missing `/a.js` is answered with status 200 and as
    // HTML.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(rootDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => resolve(server));
  });
}
