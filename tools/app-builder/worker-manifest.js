// The service worker checks every file it caches against the hash in ngsw.json, written by the
// bundler before the later steps edit index.html: a stale hash would stop the worker from
// installing. The hashes are taken again from the files as they now stand.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Re-hashes the files ngsw.json lists; returns how many had changed. */
function refreshWorkerHashes(browserDir) {
  const manifestFile = join(browserDir, 'ngsw.json');
  if (!existsSync(manifestFile)) return 0;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  let changed = 0;
  for (const url of Object.keys(manifest.hashTable)) {
    const file = join(browserDir, decodeURIComponent(url));
    const hash = createHash('sha1').update(readFileSync(file)).digest('hex');
    if (manifest.hashTable[url] !== hash) {
      manifest.hashTable[url] = hash;
      changed++;
    }
  }
  if (changed > 0) writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
  return changed;
}

module.exports = { refreshWorkerHashes };
