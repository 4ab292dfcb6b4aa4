// The web app's service worker: Angular's, which keeps the app's files and the pictures the
// app has shown. The local backend's API and every write are left to the browser as if there
// were no worker: the app's own cache serves lists offline, and uploads keep their progress.
// Listeners run in the order they were added, so this one comes first.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api = url.origin === self.location.origin && url.pathname.startsWith('/api/');
  if (api || event.request.method !== 'GET') event.stopImmediatePropagation();
});

// Until the worker holds the app's files, it fetches a page from the network: offline, the
// browser's error page would show. A page that cannot be fetched gets ours instead.
const OFFLINE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Quorvel: offline</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; padding: 48px 24px; text-align: center; color: #1a1a1a; }
      h1 { font-size: 1.4rem; }
      p { max-width: 28rem; margin: 1rem auto; line-height: 1.5; }
      a { display: inline-block; margin-top: 1rem; padding: 12px 20px; border: 2px solid #c8102e; border-radius: 4px; color: #c8102e; text-decoration: none; }
      @media (prefers-color-scheme: dark) { body { background: #121212; color: #f2f2f2; } }
    </style>
  </head>
  <body>
    <h1>You are offline</h1>
    <p>The app has not finished downloading to this device yet, so it cannot start without a connection.</p>
    <p>Connect to the internet or the venue's Wi-Fi, then try again.</p>
    <a href="/">Try again</a>
  </body>
</html>`;
const networkFetch = self.fetch.bind(self);
self.fetch = async (input, init) => {
  try {
    return await networkFetch(input, init);
  } catch (error) {
    if (!(input instanceof Request) || input.mode !== 'navigate') throw error;
    return new Response(OFFLINE_PAGE, {
      status: 503,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  }
};
importScripts('ngsw-worker.js');
