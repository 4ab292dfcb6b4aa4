// A start with a remembered session goes straight on to the home screen, whose files (the
// screen, the backend's clients, the menu) are fetched lazily: found only once the app has
// booted and the router has asked for them, a round trip or more after the first download.
// This step names those files on the drawn sign-in form, whose early script hints them
// (modulepreload) beside the first download when a session is remembered, and from the first
// keystroke otherwise. Where the app's own code sends the sign-in (`signInCode`, the firebase
// build), that code is named apart and hinted at once, so that a tap on the drawn form is sent
// as soon as the app is up.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { pageScripts, staticImports } = require('./preload-hints');

const FORM_TAG = /<div id="sign-in-form"/;
// How the bundler names a lazily loaded chunk; the form's script rebuilds the names.
const CHUNK = /^chunk-([\w-]+)\.js$/;

/**
 * The files the lazily loaded `sources` (paths as the bundler names entry points) need, beyond
 * those the page `html` loads or hints already: all of the first source's, then what the next
 * adds, and so on, as the browser fetches hints in their order a few connections at a time.
 * Throws for a source the build has no chunk for: a renamed screen must not silently lose its
 * hints.
 */
function signedInStartFiles(dir, html, stats, sources) {
  const outputs = Object.entries(stats.outputs).filter(([name]) => name.endsWith('.js'));
  const chunks = sources.map((source) => {
    // Where chunks are merged after bundling, a source keeps no entry point of its own: the
    // chunk that holds its code stands for it.
    const found =
      outputs.find(([, out]) => out.entryPoint === source) ??
      outputs.find(([, out]) => out.inputs?.[source] !== undefined);
    if (!found) throw new Error(`signedInStart: the build has no chunk for ${source}`);
    return found[0];
  });
  const { entries, hinted } = pageScripts(html);
  const first = new Set(staticImports(dir, [...entries, ...hinted]));
  const files = new Set(chunks.flatMap((chunk) => staticImports(dir, [chunk])));
  return [...files].filter((f) => !first.has(f));
}

// Only the chunks' hashes: the page is weighed byte by byte.
function hashesOf(files) {
  return files.map((f) => {
    const hash = CHUNK.exec(f)?.[1];
    if (!hash) throw new Error(`signedInStart: ${f} is not named as a chunk`);
    return hash;
  });
}

/**
 * Writes the files for `sources`, and apart from them those for `signInSources`, onto the
 * drawn form of `dir`/index.html, from the bundler's `statsFile`. Returns how many, or -1
 * when the page draws no form.
 */
function writeSignedInStart(dir, statsFile, sources, signInSources = []) {
  const file = join(dir, 'index.html');
  if (!existsSync(file) || !existsSync(statsFile)) return -1;
  const html = readFileSync(file, 'utf8');
  if (!FORM_TAG.test(html)) return -1;
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const signIn =
    signInSources.length > 0 ? signedInStartFiles(dir, html, stats, signInSources) : [];
  const files = signedInStartFiles(dir, html, stats, sources).filter((f) => !signIn.includes(f));
  let attributes = `data-signed-in-start="${hashesOf(files).join(' ')}"`;
  if (signIn.length > 0) attributes += ` data-app-sign-in="${hashesOf(signIn).join(' ')}"`;
  writeFileSync(
    file,
    html.replace(FORM_TAG, (tag) => `${tag} ${attributes}`),
  );
  return signIn.length + files.length;
}

module.exports = { signedInStartFiles, writeSignedInStart };
