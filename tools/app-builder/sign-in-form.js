// The sign-in form is made once, in src/sign-in-form/: this step writes its template and sheet
// into the built index.html, so that the page shows it before any of the app's files have
// arrived. The sheet's colours are the theme's tokens; their values, for light and dark, are
// taken from the app's built global sheet, which the page loads only later.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { transformSync } = require('esbuild');
const { homeFrame, FRAME_MARK } = require('./home-frame');

const SOURCE_DIR = join('src', 'sign-in-form');
const FORM_MARK = '<!-- sign-in-form -->';
const STYLE_MARK = '<!-- sign-in-form:style -->';
// The local backend's sign-in, sent by the page's own script at the tap.
const LOCAL_SIGN_IN = 'data-sign-in="api/auth/sign-in" data-sign-in-feeds="Conference_Info"';

/** The rule bodies of `css` (minified, as the bundler writes it), by selector and media. */
function* rules(css, media = '') {
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) return;
    const head = css.slice(at, open).trim();
    let depth = 1;
    let close = open + 1;
    for (; close < css.length && depth > 0; close++) {
      if (css[close] === '{') depth++;
      else if (css[close] === '}') depth--;
    }
    const body = css.slice(open + 1, close - 1);
    if (head.startsWith('@media')) yield* rules(body, head.replace(/\s+/g, ''));
    else if (!head.startsWith('@')) yield { media, selector: head, body };
    at = close;
  }
}

/**
 * The custom properties `sheet` uses, with their last values in `globalCss` on the page
 * (`:root`) and, for the look the page has before the UI kit picks its mode, `:root.md`.
 */
function themeTokens(sheet, globalCss) {
  const used = new Set([...sheet.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]));
  const light = new Map();
  const dark = new Map();
  for (const { media, selector, body } of rules(globalCss)) {
    if (selector !== ':root' && selector !== ':root.md') continue;
    const into = media === '' ? light : media === '@media(prefers-color-scheme:dark)' ? dark : null;
    if (!into) continue;
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      const name = declaration.slice(0, colon).trim();
      if (used.has(name)) into.set(name, declaration.slice(colon + 1).trim());
    }
  }
  const block = (tokens) => [...tokens].map(([name, value]) => `${name}:${value}`).join(';');
  return `:root{${block(light)}}` + `@media (prefers-color-scheme: dark){:root{${block(dark)}}}`;
}

/**
 * Writes the sign-in form into `dir`/index.html at its two marks. `sendsSignIn` lets the
 * page's script send the local backend's sign-in request at the tap. Returns false when the
 * page has no marks.
 */
function writeSignInForm(dir, workspaceRoot, { sendsSignIn }) {
  const file = join(dir, 'index.html');
  if (!existsSync(file)) return false;
  const html = readFileSync(file, 'utf8');
  if (!html.includes(FORM_MARK) || !html.includes(STYLE_MARK)) return false;
  const source = join(workspaceRoot, SOURCE_DIR);
  const template = readFileSync(join(source, 'sign-in-form.html'), 'utf8').trim();
  // Where the page has room for it, the home screen's frame comes with the form.
  const frame = html.includes(FRAME_MARK) ? homeFrame(workspaceRoot) : null;
  const sheet =
    readFileSync(join(source, 'sign-in-form.css'), 'utf8') + (frame ? '\n' + frame.sheet : '');
  const linked = html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g);
  const globalSheet = [...new Set([...linked].map((m) => join(dir, m[1])))]
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // Hidden until its script has decided (a remembered session never sees it).
  const attributes = `id="sign-in-form"${sendsSignIn ? ' ' + LOCAL_SIGN_IN : ''} hidden`;
  const drawn = template.replace(/^<div\b/, `<div ${attributes}`);
  const compact = sheet
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const style = `<style>${themeTokens(sheet, globalSheet)}${compact}</style>`;
  writeFileSync(
    file,
    html
      .replace(STYLE_MARK, () => style)
      .replace(FORM_MARK, () => drawn)
      .replace(FRAME_MARK, () => frame?.markup ?? ''),
  );
  minifyPageScript(dir);
  return true;
}

/** The page's own script, as every phone downloads it before anything else: minified. */
function minifyPageScript(dir) {
  const file = join(dir, 'sign-in-form', 'sign-in-form.js');
  if (!existsSync(file)) return;
  const { code } = transformSync(readFileSync(file, 'utf8'), {
    loader: 'js',
    minify: true,
    // As written: a script that runs on any browser, to say when the app cannot.
    target: 'es5',
  });
  writeFileSync(file, code);
}

module.exports = { writeSignInForm, themeTokens };
