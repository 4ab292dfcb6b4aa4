// `npm start`: builds the app and serves it on http://127.0.0.1:8100.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8100);

const build = spawnSync(join(root, 'node_modules/.bin/ng'), ['build'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

await serveStatic(join(root, 'www'), port);
console.log(`The app is at http://127.0.0.1:${port}/`);
console.log('Demo sign-in: ada@quorvel.example / demo-password');
