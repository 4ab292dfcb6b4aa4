// `npm run bench`: runs every benchmark script in bench/ (or those named), one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments match as substrings, so `photo` picks photo-export.bench.ts; helpers such as
 * backend-watcher-support.ts are left out even when named.
 */
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('-support.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], {
    cwd: join(here, '..'),
    stdio: 'inherit',
  });
  // A script ended by a signal has status null, which counts as failed too; the remaining scripts
  // still run.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
