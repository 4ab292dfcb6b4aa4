// `npm start`: builds the app when its build is missing or older than its sources, then
// starts the local backend with the demo workshop at http://127.0.0.1:8100.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const contentFile = join(root, 'server/content/demo.json');

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const built = join(root, 'www/index.html');
const sources = ['src', 'angular.json', 'tsconfig.app.json', 'package.json']
  .map((p) => join(root, p))
  .filter(existsSync);
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
  const build = spawnSync(join(root, 'node_modules/.bin/ng'), ['build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR || join(root, '.data'),
  PORT: process.env.PORT || '8100',
  HOST: process.env.HOST || '127.0.0.1',
  STATIC_DIR: join(root, 'www'),
};
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'server/cli.ts'),
    'serve',
    '--content',
    contentFile,
    // The demo's programme is under way: day 2 is the day its data folder is made.
    '--today-is-day',
    '2',
  ],
  { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] },
);

// The sign-ins are printed only once the server is up: a start that fails says why and
// offers no sign-ins that would not work.
const { accounts = [] } = JSON.parse(readFileSync(contentFile, 'utf8'));
let told = false;
let pending = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (told) return;
  pending += chunk.toString();
  if (!pending.includes('Quorvel local backend:')) return;
  told = true;
  const scheme = env.TLS_CERT ? 'https' : 'http';
  console.log(
    `\nThe app: ${scheme}://${env.HOST}:${env.PORT}/   (data in ${env.DATA_DIR}; delete it to start afresh)`,
  );
  if (!['127.0.0.1', 'localhost', '::1'].includes(env.HOST))
    console.log(
      `Warning: HOST is ${env.HOST}: anyone on that network can sign in with the demo sign-ins below.`,
    );
  console.log('Demo sign-ins:');
  for (const account of accounts)
    console.log(
      `  ${account.email}  ${account.password}` +
        (account.organiser ? `  (organiser: ${scheme}://${env.HOST}:${env.PORT}/organisers)` : ''),
    );
  console.log('');
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
