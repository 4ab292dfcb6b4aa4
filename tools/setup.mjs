// Makes a fresh machine ready for `npm start` and `npm test`: node modules installed from the
// lock file when missing or stale, and (with --browser) a Chromium for the browser tests and
// the Firestore emulator for the Firebase tests.
// Dependency-free on purpose: it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.install-stamp');

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .update(process.version)
    .digest('hex');
}

function ensureModules() {
  const wanted = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing node modules (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, wanted);
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return (
    onPath('chromium') ??
    onPath('chromium-browser') ??
    (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set ' +
      'CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}

const FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/**
 * The Cloud SDK's Firestore emulator, from Google's apt repository where the machine has it.
 * Without it the Firebase tests are skipped with a line saying so, so a failed install only warns.
 */
function ensureFirestoreEmulator() {
  if (process.env.FIRESTORE_EMULATOR_JAR || existsSync(FIRESTORE_JAR)) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return;
  console.log(
    'Installing the Firestore emulator (apt-get install google-cloud-cli-firestore-emulator)...',
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync(
    'apt-get',
    ['install', '-y', '-qq', 'google-cloud-cli-firestore-emulator'],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) {
    console.warn(
      "Warning: the Firestore emulator could not be installed (it comes from Google Cloud's apt " +
        'repository); the Firebase tests will be skipped.',
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureModules();
  if (process.argv.includes('--browser')) {
    ensureChromium();
    ensureFirestoreEmulator();
  }
}
