import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Backend } from '../../server/backend';

const root = join(__dirname, '../..');

/** The benchmarks measure the production build; it is made here when www/ lacks one. */
// A build left in www/ may be of older sources: a benchmark measures this checkout unless told
// to reuse it (BENCH_SKIP_BUILD=1).
export function ensureBuild(): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(root, 'www/index.html'))) return;
  const build = spawnSync(join(root, 'node_modules/.bin/ng'), ['build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Feed registrations the backend is serving right now, over every collection. */
export function liveWatches(backend: Backend): number {
  return backend.stats().watchers;
}
