// Runs the project's own Capacitor CLI (node_modules/@capacitor/cli), which needs Node.js
// 22: with this Node.js when it is 22 or later, otherwise with a Node.js 22 fetched once from
// the npm registry into tools/.node22/ (ignored by git). Arguments go to the CLI as they are:
//   node tools/cap.mjs sync        (npm run native:sync)
//   node tools/cap.mjs open ios
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The registry ships each Node.js release as one package per system, holding the binary.
const NODE_22 = '22.23.3';
// The binary is run, so it must be the one pinned here, whatever the registry answers.
const NODE_22_INTEGRITY = {
  'linux-x64':
    'sha512-qHnz5tFsHoj/WM+uRENVjWONi5hVvmwrgq8A4V76KpuVNAc4+jwK8x4gwbobE9BtHNg/AKR2583eYorLF/c7ng==',
  'linux-arm64':
    'sha512-l3DAHZreylo+p9QXDtsOrjG2JXJqVzYXnAGmIQNOUNARcMppTO2cmewVQP+36tjJnSE+dzpMNtgW+c3oiDvXtA==',
  'darwin-x64':
    'sha512-V6W/fNXsKFF0DMrBrpLNp9meU45Qbe6tQ3HlzrpdiPWW+zlbmTGou1LE8aGHOghVWXJFexvi7RDCQVQi1I1t8w==',
};

export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const dir = join(root, 'tools', '.node22', NODE_22);
  const bin = join(dir, 'package', 'bin', 'node');
  if (existsSync(bin)) return bin;
  const system = `${process.platform}-${process.arch}`;
  const integrity = NODE_22_INTEGRITY[system];
  if (!integrity) fail(`On ${system}, run this with Node.js 22 or later.`);
  const spec = `node-${system}@${NODE_22}`;
  console.error(`Fetching ${spec} from the npm registry for the Capacitor CLI`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pack = spawnSync('npm', ['pack', spec, '--pack-destination', dir, '--silent'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const tarball = existsSync(dir) && readdirSync(dir).find((f) => f.endsWith('.tgz'));
  if (pack.status !== 0 || !tarball) {
    fail(`Could not fetch ${spec}; run this with Node.js 22 or later instead.`);
  }
  const digest =
    'sha512-' +
    createHash('sha512')
      .update(readFileSync(join(dir, tarball)))
      .digest('base64');
  if (digest !== integrity) {
    rmSync(dir, { recursive: true, force: true });
    fail(`${spec} from the registry is not the pinned one (${digest}); nothing was run.`);
  }
  run('tar', ['-xzf', tarball], { cwd: dir });
  rmSync(join(dir, tarball));
  return bin;
}

/** The Capacitor CLI's exit status; its output is shown, or returned with `capture`. */
export function cap(args, { cwd = root, capture = false } = {}) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (!existsSync(cli)) fail('The Capacitor CLI is missing: run npm ci first.');
  return spawnSync(node22(), [cli, ...args], {
    cwd,
    encoding: 'utf8',
    stdio: capture ? 'pipe' : 'inherit',
  });
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // `cap sync` copies the built app into both projects: without one it would stop halfway.
  if (args[0] === 'sync' && !existsSync(join(root, 'www', 'index.html'))) {
    fail('Build the app first (npm run build:firebase for the phones), then sync.');
  }
  process.exit(cap(args).status ?? 1);
}
