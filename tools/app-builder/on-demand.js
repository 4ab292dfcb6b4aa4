// The service worker fetches every build file at install, on every phone. The organisers'
// console is of no use to an attendee, and on the firebase build its workbook reader alone
// outweighs the rest of the app: the files only the console needs go into a group the worker
// fetches when first asked for, and keeps up to date once it has them.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { pageScripts } = require('./preload-hints');

// Any import of a bundled file, static or dynamic: `from"./x.js"`, `import"./x.js"`,
// `import("./x.js")`, in any quotes.
const ANY_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;

/** The files `entries` load, now or later, without passing through `barred`. */
function reachable(dir, entries, barred = new Set()) {
  const seen = new Set();
  const queue = entries.filter((f) => !barred.has(f));
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name) || barred.has(name) || !existsSync(join(dir, name))) continue;
    seen.add(name);
    for (const match of readFileSync(join(dir, name), 'utf8').matchAll(ANY_IMPORT)) {
      queue.push(match[1]);
    }
  }
  return seen;
}

/**
 * The chunk that holds `source`: its entry point or, where chunks were merged, its code; none
 * where this build leaves the source out (the other backend's console).
 */
function chunkOf(stats, source) {
  const outputs = Object.entries(stats.outputs).filter(([name]) => name.endsWith('.js'));
  const found =
    outputs.find(([, out]) => out.entryPoint === source) ??
    outputs.find(([, out]) => out.inputs?.[source] !== undefined);
  return found?.[0];
}

/** The files only the lazily loaded `sources` need: nothing else the page loads reaches them. */
function onDemandFiles(dir, html, stats, sources) {
  const roots = sources.map((source) => chunkOf(stats, source)).filter((c) => c !== undefined);
  if (roots.length === 0) throw new Error(`onDemand: the build has none of ${sources.join(', ')}`);
  const barred = new Set(roots);
  const { entries } = pageScripts(html);
  const elsewhere = reachable(dir, entries, barred);
  return [...reachable(dir, roots)].filter((f) => !elsewhere.has(f)).sort();
}

/**
 * Moves the files only `sources` need out of the worker's install-time groups in ngsw.json
 * into one it fills on demand. Returns how many files moved, or -1 without a worker.
 */
function installOnDemand(dir, statsFile, sources) {
  const manifestFile = join(dir, 'ngsw.json');
  const indexFile = join(dir, 'index.html');
  if (!existsSync(manifestFile) || !existsSync(indexFile) || !existsSync(statsFile)) return -1;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const urls = new Set(
    onDemandFiles(dir, readFileSync(indexFile, 'utf8'), stats, sources).map((f) => `/${f}`),
  );
  const moved = [];
  for (const group of manifest.assetGroups) {
    if (group.installMode !== 'prefetch') continue;
    moved.push(...group.urls.filter((url) => urls.has(url)));
    group.urls = group.urls.filter((url) => !urls.has(url));
  }
  if (moved.length === 0) return 0;
  const model = manifest.assetGroups.find((g) => g.installMode === 'prefetch');
  manifest.assetGroups.push({
    ...model,
    name: 'on-demand',
    installMode: 'lazy',
    updateMode: 'prefetch',
    urls: moved.sort(),
    patterns: [],
  });
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
  return moved.length;
}

module.exports = { installOnDemand, onDemandFiles };
