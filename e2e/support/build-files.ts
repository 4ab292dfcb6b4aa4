// What a production build makes a browser download before the first screen can run.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const html = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');

/** The page's own scripts and style sheets, as index.html names them. */
export function entryFiles(dir: string): string[] {
  const text = html(dir);
  return [
    ...[...text.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...text.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]),
  ].filter((f, i, all) => all.indexOf(f) === i);
}

/** The files index.html asks the browser to fetch ahead (modulepreload). */
export function preloadedFiles(dir: string): string[] {
  return [...html(dir).matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
}

// Static imports only: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`.
// A dynamic `import("./x.js")` is what keeps a file out of the closure.
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g;

/** Every file the given ones need before they run: themselves and their static imports. */
export function staticClosure(dir: string, entries: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    if (!name.endsWith('.js') || !existsSync(join(dir, name))) continue;
    const text = readFileSync(join(dir, name), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) queue.push(m[1].slice(2));
  }
  return [...seen];
}

/** What a cold start downloads before its first script runs. */
export function initialClosure(dir: string): string[] {
  return staticClosure(dir, entryFiles(dir));
}

export interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

/** Sizes as served: each file on its own, gzip at its best level. */
export function weigh(dir: string, names: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: names.length, raw, gzip };
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * The string `value` as a literal in bundled code, in whichever quotes the bundler wrote it
 * (the chunk optimizer writes template literals).
 */
export function literal(value: string): RegExp {
  return new RegExp(`(["'\`])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1`);
}

/** The build's scripts whose text holds `marker`: the chunks a part of the app comes in. */
export function scriptsHolding(dir: string, marker: string | RegExp): string[] {
  return readdirSync(dir).filter((name) => {
    if (!name.endsWith('.js')) return false;
    const text = readFileSync(join(dir, name), 'utf8');
    return typeof marker === 'string' ? text.includes(marker) : marker.test(text);
  });
}
