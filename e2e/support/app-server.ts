import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../../server/backend';
import { readContent } from '../../server/content';
import { importContent } from '../../server/content-import';
import { startServer } from '../../server/http/server';

export interface RunningApp {
  url: string;
  /** The backend behind the app, for what a test arranges outside the app (push messages). */
  backend: Backend;
  /**
   * Stops answering on the app's address, as a backend that went down while the browser's
   * network stays up; the step it gives starts answering again on the same address.
   */
  outage(): Promise<() => Promise<void>>;
  stop(): Promise<void>;
}

const root = join(__dirname, '../..');

/**
 * Starts the local backend on a free 127.0.0.1 port with a fresh data folder, loaded with
 * the given content file (the e2e content by default), serving the production build (or a
 * copy of it in `staticDir`), its page naming `supportMailbox` where given.
 */
export async function startApp(
  options: { content?: string; staticDir?: string; supportMailbox?: string } = {},
): Promise<RunningApp> {
  const { content, baseDir } = readContent(
    options.content ?? join(root, 'e2e/fixtures/content.json'),
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const backend = new Backend(dataDir);
  await importContent(backend, content, baseDir);
  const staticDir = options.staticDir ?? join(root, 'www');
  const { supportMailbox } = options;
  let server = await startServer({ backend, port: 0, staticDir, supportMailbox });
  let down = false;
  return {
    url: server.url,
    backend,
    outage: async () => {
      down = true;
      await server.close();
      return async () => {
        server = await startServer({ backend, port: server.port, staticDir, supportMailbox });
        down = false;
      };
    },
    stop: async () => {
      if (!down) await server.close();
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stored fields of every record of a collection, in document-id order. */
export function storedRecords<T>(app: RunningApp, collection: string): T[] {
  const rows = JSON.parse(app.backend.documents.collectionSnapshot(collection)) as Array<
    [string, number, T]
  >;
  return rows.map(([, , fields]) => fields);
}
