import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../../server/backend';
import { readContent } from '../../server/content';
import { importContent } from '../../server/content-import';
import { startServer } from '../../server/http/server';

const root = join(__dirname, '../..');
const ng = join(root, 'node_modules/.bin/ng');

/** A production build of the checkout `cwd` into `out`; returns its browser folder. */
export function ngBuild(cwd: string, out: string, args: string[] = []): string {
  const build = spawnSync(ng, ['build', '--output-path', out, ...args], {
    cwd,
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new Error(`ng build failed in ${cwd}\n${build.stdout}${build.stderr}`);
  return join(out, 'browser');
}

export interface Builds {
  /** The default build: the app against the local backend. */
  app: string;
  /** The `firebase` build, made with the deployment's settings file or the example's. */
  firebase: string;
  /** A blank two-page Angular + Ionic app (bench/reference), the same framework versions. */
  reference: string;
  /** The default build of another checkout (BENCH_BASELINE), to compare before and after. */
  baseline?: string;
  /** Its `firebase` build, made with the example's settings. */
  baselineFirebase?: string;
  remove(): void;
}

/** The `firebase` build of a checkout, with the deployment's settings file or the example's. */
function firebaseBuild(cwd: string, out: string): string {
  const config = join(cwd, 'src/environments/config.firebase.ts');
  const madeConfig = !existsSync(config);
  if (madeConfig) copyFileSync(join(cwd, 'src/environments/config.firebase.example.ts'), config);
  try {
    return ngBuild(cwd, out, ['--configuration', 'production,firebase']);
  } finally {
    if (madeConfig) rmSync(config, { force: true });
  }
}

/** Fresh production builds of the current sources, made side by side for one run. */
export function makeBuilds(): Builds {
  const out = mkdtempSync(join(tmpdir(), 'bench-builds-'));
  const app = ngBuild(root, join(out, 'app'));
  const firebase = firebaseBuild(root, join(out, 'firebase'));
  const reference = ngBuild(join(root, 'bench/reference'), join(out, 'reference'));
  const other = process.env['BENCH_BASELINE'];
  const baseline = other ? ngBuild(other, join(out, 'baseline')) : undefined;
  const baselineFirebase = other ? firebaseBuild(other, join(out, 'baseline-firebase')) : undefined;
  return {
    app,
    firebase,
    reference,
    baseline,
    baselineFirebase,
    remove: () => rmSync(out, { recursive: true, force: true }),
  };
}

export interface Served {
  url: string;
  backend: Backend;
  stop(): Promise<void>;
}

/**
 * The local backend's own static serving of a build, with the given content loaded; the
 * backend of another checkout for that checkout's build, as the two were made for each other.
 */
export async function serveBuild(
  staticDir: string,
  contentFile: string,
  checkout = root,
): Promise<Served> {
  const server: ServerModules =
    checkout === root
      ? { Backend, importContent, readContent, startServer }
      : {
          ...(await import(join(checkout, 'server/backend.ts'))),
          ...(await import(join(checkout, 'server/content.ts'))),
          ...(existsSync(join(checkout, 'server/content-import.ts'))
            ? await import(join(checkout, 'server/content-import.ts'))
            : {}),
          ...(await import(join(checkout, httpServerModule(checkout)))),
        };
  return serveWith(server, staticDir, join(root, contentFile));
}

/** Checkouts from before the HTTP server had its own folder keep it in one file. */
function httpServerModule(checkout: string): string {
  const split = 'server/http/server.ts';
  return existsSync(join(checkout, split)) ? split : 'server/http-server.ts';
}

interface ServerModules {
  Backend: typeof Backend;
  importContent: typeof importContent;
  readContent: typeof readContent;
  startServer: typeof startServer;
}

async function serveWith(
  { Backend, importContent, readContent, startServer }: ServerModules,
  staticDir: string,
  contentFile: string,
): Promise<Served> {
  const { content, baseDir } = readContent(contentFile);
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const backend = new Backend(dataDir);
  await importContent(backend, content, baseDir);
  const server = await startServer({ backend, port: 0, staticDir });
  return {
    url: server.url,
    backend,
    stop: async () => {
      await server.close();
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
