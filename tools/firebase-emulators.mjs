// Starts the Firestore emulator (the Cloud SDK's jar, run with the installed Java) and the Auth
// emulator (the Firebase CLI, pinned in tools/firebase-tools/ and installed there on first use)
// on free loopback ports, and stops both when the caller ends, however it ends.
//
//   node tools/firebase-emulators.mjs [COMMAND ARGS...]
//
// runs COMMAND with FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT set,
// then stops the emulators; without a command it keeps them running until interrupted.
// The Storage emulator is not among them: the Firebase CLI starts it only under Java 21.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(root, 'tools', 'firebase-tools');
const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** A "demo-" project needs no Google account and reaches no real service. */
export const DEMO_PROJECT = 'demo-quorvel';

export const MISSING_FIRESTORE =
  'skipped: no Firestore emulator — install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR';

/** Under CI a run without the engine must not pass as one that tested it. */
export const MISSING_FIRESTORE_ON_CI =
  'The Firestore emulator is missing and CI is set, so the Firebase tests cannot run. Install it with: ' +
  "sudo apt-get install google-cloud-cli-firestore-emulator (from Google Cloud's apt repository, " +
  'https://cloud.google.com/sdk/docs/install#deb), or point FIRESTORE_EMULATOR_JAR at its cloud-firestore-emulator.jar.';

/** Whether this run is a CI run, as CI services mark it (CI=true, CI=1). */
export function onCi(env = process.env) {
  return env.CI !== undefined && !['', '0', 'false'].includes(env.CI.toLowerCase());
}

/** The emulator's jar, or null when it (or a Java to run it) is not here. */
export function findFirestoreJar(env = process.env) {
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return null;
  const configured = env.FIRESTORE_EMULATOR_JAR;
  if (configured) return existsSync(configured) ? configured : null;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  const jar = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
  if (jar && existsSync(jar)) return jar;
  return existsSync(DEBIAN_JAR) ? DEBIAN_JAR : null;
}

/**
 * The Firebase CLI, installed from its own lock file into tools/firebase-tools/node_modules:
 * it is large and only these tests and the emulated start need it, so `npm ci` of the app
 * does not pull it.
 */
export function ensureFirebaseTools(log = console.log) {
  const stamp = join(toolsDir, 'node_modules', '.install-stamp');
  const wanted = createHash('sha256')
    .update(readFileSync(join(toolsDir, 'package-lock.json')))
    .update(process.version)
    .digest('hex');
  const cli = join(toolsDir, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted && existsSync(cli)) return cli;
  log('Installing the Firebase CLI for the Auth emulator (npm ci in tools/firebase-tools)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: toolsDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  writeFileSync(stamp, wanted);
  return cli;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Ends the given process groups once the caller is gone, however it ended: the watchdog holds
 * the reading end of a pipe whose writing end only the caller has, which the system closes
 * when the caller exits, even when it is killed.
 */
function watchdog(groups) {
  const script = `
    const groups = ${JSON.stringify(groups)};
    const end = () => {
      for (const g of groups) { try { process.kill(-g, 'SIGKILL'); } catch {} }
      process.exit(0);
    };
    process.stdin.on('end', end);
    process.stdin.on('error', end);
    process.stdin.resume();
    // Leaves by itself once the emulators were stopped the ordinary way.
    setInterval(() => {
      const alive = (g) => { try { process.kill(-g, 0); return true; } catch { return false; } };
      if (!groups.some(alive)) process.exit(0);
    }, 1000);`;
  const child = spawn(process.execPath, ['-e', script], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.unref();
  child.stdin.unref?.();
}

async function waitUntilAnswers(url, child, name, output) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The ${name} emulator did not start:\n${output()}`);
}

function startGroup(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true, stdio: 'pipe' });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      output = (output + chunk).slice(-20_000);
    });
  }
  return { child, output: () => output };
}

function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/**
 * Starts both emulators; resolves with their addresses and a `stop` that ends them. Throws when
 * the Firestore emulator cannot be had (`MISSING_FIRESTORE`, marked `missing` so that tests
 * skip, except under CI) or either does not answer.
 */
export async function startEmulators({ log = console.log } = {}) {
  const jar = findFirestoreJar();
  if (!jar && onCi()) throw new Error(MISSING_FIRESTORE_ON_CI);
  if (!jar) throw Object.assign(new Error(MISSING_FIRESTORE), { missing: true });
  const cli = ensureFirebaseTools(log);
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all(
    [1, 2, 3, 4].map(() => freePort()),
  );
  const configDir = mkdtempSync(join(tmpdir(), 'quorvel-emulators-'));
  writeFileSync(
    join(configDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        // Each test file works in a project of its own.
        singleProjectMode: false,
      },
    }),
  );

  const started = [];
  const stop = () => {
    for (const { child } of started) stopGroup(child);
    rmSync(configDir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    const firestore = startGroup('java', [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
    ]);
    started.push(firestore);
    const auth = startGroup(
      process.execPath,
      [cli, 'emulators:start', '--only', 'auth', '--project', DEMO_PROJECT],
      {
        cwd: configDir,
        // The CLI asks nothing and sends nothing home in a test run.
        env: { ...process.env, CI: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      },
    );
    started.push(auth);
    watchdog(started.map(({ child }) => child.pid));
    await Promise.all([
      waitUntilAnswers(
        `http://127.0.0.1:${firestorePort}/`,
        firestore.child,
        'Firestore',
        firestore.output,
      ),
      waitUntilAnswers(`http://127.0.0.1:${authPort}/`, auth.child, 'Auth', auth.output),
    ]);
  } catch (error) {
    stop();
    process.removeListener('exit', stop);
    throw error;
  }
  return {
    firestoreHost: `127.0.0.1:${firestorePort}`,
    authHost: `127.0.0.1:${authPort}`,
    projectId: DEMO_PROJECT,
    stop: () => {
      stop();
      process.removeListener('exit', stop);
    },
  };
}

/** The variables the SDKs and the loader read to reach the emulators. */
export function emulatorEnv(emulators) {
  return {
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
    GCLOUD_PROJECT: emulators.projectId,
  };
}

// A function, not top-level code: the browser tests load this file as CommonJS.
async function main() {
  const command = process.argv.slice(2);
  let emulators;
  try {
    emulators = await startEmulators();
  } catch (error) {
    console.error(error.message);
    process.exit(error.missing ? 0 : 1);
  }
  const env = emulatorEnv(emulators);
  console.log(
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join(' '),
  );
  if (command.length === 0) {
    console.log('Emulators running; Ctrl-C stops them.');
    const end = () => {
      emulators.stop();
      process.exit(0);
    };
    process.on('SIGINT', end);
    process.on('SIGTERM', end);
  } else {
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('close', (code, signal) => {
      emulators.stop();
      process.exit(code ?? (signal ? 1 : 0));
    });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
