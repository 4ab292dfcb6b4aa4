const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// Static imports of a bundled file: `import{a as b}from"./x.js"`, `import"./x.js"`,
// `export{a}from"./x.js"`. A dynamic import("./x.js") is left alone: it is loaded later.
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

/** The files a script needs before it runs: its static imports, transitively. */
function staticImports(dir, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name) || !existsSync(join(dir, name))) continue;
    seen.add(name);
    for (const match of readFileSync(join(dir, name), 'utf8').matchAll(STATIC_IMPORT)) {
      queue.push(match[1]);
    }
  }
  return [...seen];
}

/** The page's module scripts (`entries`) and the files it hints already (`hinted`). */
function pageScripts(html) {
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"/g)].map(
    (m) => m[1],
  );
  const hinted = new Set(
    [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  );
  return { entries, hinted };
}

/**
 * Adds a modulepreload hint to index.html for every file the page's module scripts import,
 * directly or not, that it does not hint yet. Returns how many it added.
 */
function addPreloadHints(dir) {
  const file = join(dir, 'index.html');
  if (!existsSync(file)) return 0;
  const html = readFileSync(file, 'utf8');
  const { entries, hinted } = pageScripts(html);
  const missing = staticImports(dir, entries).filter((f) => !entries.includes(f) && !hinted.has(f));
  if (missing.length === 0) return 0;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // Beside the hints the builder wrote, or else before the first module script.
  const at = html.search(/<link\b[^>]*rel="modulepreload"|<script\b[^>]*type="module"/);
  if (at < 0) return 0;
  writeFileSync(file, html.slice(0, at) + links + html.slice(at));
  return missing.length;
}

module.exports = { addPreloadHints, pageScripts, staticImports };
