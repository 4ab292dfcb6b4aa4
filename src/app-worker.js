// The web app's service worker: Angular's, which keeps the app's files and the pictures the
// app has shown. The local backend's API and every write are left to the browser as if there
// were no worker: the app's own cache serves lists offline, and uploads keep their progress.
// Listeners run in the order they were added, so this one comes first.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api = url.origin === self.location.origin && url.pathname.startsWith('/api/');
  if (api || event.request.method !== 'GET') event.stopImmediatePropagation();
});
importScripts('ngsw-worker.js');
