// `npm run start:firebase-emulated`: the `firebase` build's clients against local Firebase
// emulators loaded with the demo, to try the production build before creating a project.
// It builds the `firebase-emulated` configuration into dist/firebase-emulated, starts the
// Firestore and Auth emulators, loads firebase/firestore.rules and the demo content, and
// serves the app at http://127.0.0.1:8100 (PORT changes it), printing the demo sign-ins.
//
// The app reaches the emulators through its own address: this server passes the SDK's
// Firestore and Authentication paths on to them, so the build holds no port. There is no
// Storage emulator here (it needs Java 21), so pictures do not show and uploads fail.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorEnv, startEmulators } from './firebase-emulators.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const EMULATED_BUILD = join(root, 'dist', 'firebase-emulated');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Where each of the SDK's paths goes: Firestore's to one emulator, Authentication's to the other. */
function emulatorFor(path, emulators) {
  if (path.startsWith('/google.firestore.v1.Firestore/')) return emulators.firestoreHost;
  if (path.startsWith('/identitytoolkit.googleapis.com/')) return emulators.authHost;
  if (path.startsWith('/securetoken.googleapis.com/')) return emulators.authHost;
  return null;
}

/** Serves the emulated build from `dir` on 127.0.0.1, passing the SDK's calls on. */
export function serveEmulatedApp({ dir = EMULATED_BUILD, emulators, port = 0 }) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Storage's paths: no emulator to pass them on to. No file is here, said at once: the
    // SDK would retry an unavailable store for minutes.
    if (path.startsWith('/v0/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          error: { code: 404, message: 'No Storage emulator runs here: no file is stored.' },
        }),
      );
      return;
    }
    const target = emulatorFor(path, emulators);
    if (target) {
      const [hostname, targetPort] = target.split(':');
      const onward = request(
        {
          hostname,
          port: Number(targetPort),
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      onward.on('error', () => res.destroy());
      req.pipe(onward);
      return;
    }
    let file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(dir)) {
      res.writeHead(404).end();
      return;
    }
    // The app's own routes are pages of index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      // The page is asked for afresh; its files may come from the cache, also offline.
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${server.address().port}`;
      resolve({
        url,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Puts firebase/firestore.rules in force on the emulators' project. */
export async function loadRules(emulators) {
  const content = readFileSync(join(root, 'firebase/firestore.rules'), 'utf8');
  const response = await fetch(
    `http://${emulators.firestoreHost}/emulator/v1/projects/${emulators.projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    },
  );
  if (!response.ok) throw new Error(`The rules were refused: ${await response.text()}`);
}

/** `npm run firebase:load -- FILE` into the emulators; resolves with its output. */
export function loadIntoEmulators(emulators, file) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'firebase:load', '--', file], {
      cwd: root,
      env: { ...process.env, ...emulatorEnv(emulators) },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`firebase:load failed:\n${output}`)),
    );
  });
}

/** Builds the `firebase-emulated` configuration into dist/firebase-emulated. */
export function buildEmulatedApp(stdio = 'inherit') {
  const build = spawnSync(
    join(root, 'node_modules/.bin/ng'),
    ['build', '--configuration', 'production,firebase-emulated'],
    { cwd: root, stdio, encoding: 'utf8' },
  );
  if (build.status !== 0) {
    throw new Error(
      `The firebase-emulated build failed:\n${build.stdout ?? ''}${build.stderr ?? ''}`,
    );
  }
}

// A function, not top-level code: the browser tests load this file as CommonJS.
async function main() {
  const demo = join(root, 'server/content/demo.json');
  buildEmulatedApp();
  let emulators;
  try {
    emulators = await startEmulators();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  try {
    await loadRules(emulators);
    process.stdout.write(await loadIntoEmulators(emulators, demo));
    const app = await serveEmulatedApp({ emulators, port: Number(process.env.PORT || 8100) });
    console.log(`\nThe firebase build on the emulators: ${app.url}/`);
    console.log('Pictures do not show: no Storage emulator runs here. Ctrl-C stops everything.');
    console.log('Demo sign-ins:');
    for (const { email, password } of JSON.parse(readFileSync(demo, 'utf8')).accounts ?? [])
      console.log(`  ${email}  ${password}`);
    const end = () => {
      emulators.stop();
      process.exit(0);
    };
    process.on('SIGINT', end);
    process.on('SIGTERM', end);
  } catch (error) {
    console.error(error.message);
    emulators.stop();
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
