// Builds the app for production (unless E2E_SKIP_BUILD is set) and runs the browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(join(root, 'node_modules/.bin/ng'), ['build'], {
    cwd: root,
    stdio: 'inherit',
  });
  // `status` is null when ng could not be started or was ended by a signal, so `?? 1` still makes
  // the run fail.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Arguments are parts of spec file names: `agenda` picks agenda.e2e.ts, and several arguments pick
 * the files matching at least one. Without arguments nothing is filtered out.
 */
const only = process.argv.slice(2);
const specs = readdirSync(join(root, 'e2e/specs'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('e2e/specs', f));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...specs],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
