import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The files a browser fetches before it runs anything: the scripts and sheets index.html names. */
export function indexFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    names.add(m[1]);
  }
  return [...names];
}

// Static imports only: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`.
// A dynamic `import("./x.js")` is what keeps a file out of the closure.
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g;

/** Every file a script needs before it runs: itself and its static imports, transitively. */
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

export interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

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

/** What a cold start downloads before the first script runs: index.html's files and their imports. */
export function initialClosure(dir: string): string[] {
  return staticClosure(dir, indexFiles(dir));
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
